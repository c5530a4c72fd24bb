// Stand-in until the real page lands.
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import type { ChannelItem } from "../../../data/models/channel_item";
import { StandInPage } from "../widgets/stand_in_page";

/**
 * Pushes a page titled with the series name and returns the navigator's promise, so a caller can
 * wait on it.
 */
export function openSeriesDetailScreen(navigator: AppNavigator, series: ChannelItem): Promise<unknown> {
  return navigator.pushPage(() => <StandInPage screen="series" title={series.name} />, { label: "series" });
}
