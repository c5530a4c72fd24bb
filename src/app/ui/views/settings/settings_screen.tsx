import type { AppNavigator } from "../../../../toolkit/app_navigator";

export function openSettingsScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <div data-screen="settings" />, { label: "settings" });
}
