// Stand-in until the real page lands.
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { StandInPage } from "../widgets/stand_in_page";

/**
 * Hands the navigator a function that builds the page, and returns `pushPage`'s own promise to the
 * caller.
 */
export function openSettingsScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <StandInPage screen="settings" title="Configurações" />, {
    label: "settings",
  });
}
