import { AppFrame } from "../toolkit/app_frame";
import type { KeySource } from "../toolkit/key_dispatcher";
import { ReminderNotices } from "./ui/views/guide/reminder_notices";
import { HomeScreen } from "./ui/views/home/home_screen";

export interface TavraPlayerAppProps {
  /** Asks the platform to close the app. */
  exitApp?: () => unknown;
  /** Key sources besides the page's own keyboard, e.g. the player window's keys. */
  keySources?: readonly KeySource[];
}

/** The root element: the application frame with the home screen as its home. */
export function TavraPlayerApp(props: TavraPlayerAppProps) {
  return (
    <AppFrame title="Tavra Player" exitApp={props.exitApp} keySources={props.keySources}>
      <HomeScreen />
      <ReminderNotices />
    </AppFrame>
  );
}
