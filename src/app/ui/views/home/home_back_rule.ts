import { ALL_CATEGORIES } from "../../../data/repositories/iptv_repository";

/** What one Back press on the home screen does. */
export type HomeBackAction = "unfocusFields" | "clearSearch" | "resetCategory" | "showExitHint" | "exit";

export interface HomeBackContext {
  /** The TV search box, the category filter box or the mobile search field holds focus. */
  fieldFocused: boolean;
  searchText: string;
  selectedCategory: string;
}

/** The window in which a second Back after the exit hint leaves the app. */
export const EXIT_WINDOW_MS = 2000;

export const EXIT_HINT = "Pressione Voltar novamente para sair do Tavra Player";

/**
 * The home screen's Back rule: each press undoes one thing (field focus, search, category); with nothing
 * left to undo the first press shows the exit hint and a second within 2 seconds leaves the app.
 */
export class HomeBackRule {
  private _lastBackPress: number | null = null;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  get lastBackPress(): number | null {
    return this._lastBackPress;
  }

  next(context: HomeBackContext): HomeBackAction {
    if (context.fieldFocused) return "unfocusFields";
    if (context.searchText !== "") return "clearSearch";
    if (context.selectedCategory !== ALL_CATEGORIES) return "resetCategory";
    const now = this._now();
    if (this._lastBackPress === null || now - this._lastBackPress > EXIT_WINDOW_MS) {
      this._lastBackPress = now;
      return "showExitHint";
    }
    return "exit";
  }
}
