import { AppFrame } from "../toolkit/app_frame";
import { HomeScreen } from "./ui/views/home_screen";

export interface TavraPlayerAppProps {
  /** Asks the platform to close the app. */
  exitApp?: () => unknown;
}

/** The root element: the application frame with the home screen as its home. */
export function TavraPlayerApp(props: TavraPlayerAppProps) {
  return (
    <AppFrame title="Tavra Player" exitApp={props.exitApp}>
      <HomeScreen />
    </AppFrame>
  );
}
