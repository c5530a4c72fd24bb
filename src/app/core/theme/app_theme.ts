/*
 * Turns one theme object and the colour palette into a single CSS text and puts it in the page.
 * installAppTheme asks themeStyleSheet for the text, which starts with the custom properties from
 * themeCssVariables, goes on with the base look and standard controls, and ends with the fragments
 * of the dialog, focus, guide, player and series modules. Theme values are written into the rules
 * as plain text, so a changed theme shows only after it is installed again.
 */
import { AppPalette } from "./app_palette";
import { dialogLookCss } from "./dialog_look";
import { focusLookCss } from "./focus_look";
import { guideNowNextCss } from "./guide_look";
import { playerStyles } from "./player_styles";
import { seriesStyles } from "./series_styles";

/**
 * Lengths are plain numbers in CSS pixels, since the style sheet appends the px itself; font
 * weights stay without a unit. Colours are inserted as they stand, so they must be valid CSS
 * colours.
 */
export interface ThemeData {
  brightness: "dark" | "light";
  scaffoldBackgroundColor: string;
  primaryColor: string;
  /**
   * Each field name also becomes a custom property, onPrimary for instance giving
   * --scheme-on-primary, so renaming a field here breaks the rules that use its variable.
   */
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  cardTheme: {
    color: string;
    elevation: number;
    borderRadius: number;
    borderWidth: number;
    borderColor: string;
  };
  appBarTheme: {
    backgroundColor: string;
    elevation: number;
    centerTitle: boolean;
    titleColor: string;
    titleSize: number;
    titleWeight: number;
    titleLetterSpacing: number;
  };
  inputDecorationTheme: {
    filled: boolean;
    fillColor: string;
    hintColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    isDense: boolean;
    floatingLabelBehavior: "auto";
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    /**
     * Both the normal and the focused border are drawn as inset shadows, so growing from 1 to 2.5
     * pixels on focus does not shift the layout.
     */
    focusedBorderColor: string;
    focusedBorderWidth: number;
  };
  elevatedButtonTheme: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    labelSize: number;
    labelWeight: number;
  };
  /** Duration of the theme change animation. */
  animationDurationMs: number;
}

/**
 * The style sheet reads this directly as well, so body text, outlined buttons and switches keep
 * the palette's colours whatever theme is passed in.
 */
const P = AppPalette;

// biome-ignore lint/complexity/noStaticOnlyClass: screens read the theme as `AppTheme.darkTheme`
export class AppTheme {
  /** The application's one theme; a new object on every read. */
  static get darkTheme(): ThemeData {
    return {
      brightness: "dark",
      scaffoldBackgroundColor: P.deepestBackground,
      primaryColor: P.primary,
      colorScheme: {
        primary: P.primary,
        onPrimary: "#FFFFFF",
        secondary: P.secondary,
        onSecondary: "#000000",
        error: P.errorRed,
        onError: "#000000",
        surface: P.panel,
        onSurface: P.lightText,
        background: "#121212",
        onBackground: "#FFFFFF",
      },
      cardTheme: { color: P.card, elevation: 0, borderRadius: 12, borderWidth: 1, borderColor: P.border },
      appBarTheme: {
        backgroundColor: P.deepestBackground,
        elevation: 0,
        centerTitle: false,
        titleColor: P.lightText,
        titleSize: 20,
        titleWeight: 700,
        titleLetterSpacing: -0.5,
      },
      inputDecorationTheme: {
        filled: true,
        fillColor: P.raisedFill,
        hintColor: P.mutedText,
        paddingHorizontal: 16,
        paddingVertical: 14,
        isDense: false,
        floatingLabelBehavior: "auto",
        borderRadius: 10,
        borderColor: P.border,
        borderWidth: 1,
        focusedBorderColor: P.focusAmber,
        focusedBorderWidth: 2.5,
      },
      elevatedButtonTheme: {
        backgroundColor: P.primary,
        foregroundColor: "#FFFFFF",
        elevation: 0,
        paddingHorizontal: 20,
        paddingVertical: 14,
        borderRadius: 10,
        labelSize: 15,
        labelWeight: 600,
      },
      animationDurationMs: 200,
    };
  }
}

/**
 * Puts a hyphen before each capital and lowers it: deepestBackground becomes deepest-background.
 * The name must start in lower case, or the result begins with a hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The palette and the toolkit's colours as CSS custom properties. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  // The two prefixes keep the sets apart, because primary and secondary exist in both: they end up
  // as --color-primary and --scheme-primary.
  for (const [role, colour] of Object.entries(AppPalette)) vars[`--color-${kebab(role)}`] = colour;
  for (const [role, colour] of Object.entries(theme.colorScheme)) vars[`--scheme-${kebab(role)}`] = colour;
  // These four names are fixed and do not follow from a role name. Their values come from the
  // palette or a literal, not from the theme argument.
  vars["--tk-snack-bg"] = P.raisedFill;
  vars["--tk-snack-fg"] = P.lightText;
  vars["--tk-sheet-bg"] = P.panel;
  vars["--tk-focus-highlight"] = "rgba(255, 255, 255, 0.85)";
  return vars;
}

/** The whole style sheet of the theme: variables, base look, standard controls and every focus variant. */
export function themeStyleSheet(theme: ThemeData): string {
  // Gives one line of declarations such as "--color-primary: #6366F1; --color-primary-light:
  // #818CF8;", which goes inside the :root rule below.
  const vars = Object.entries(themeCssVariables(theme))
    .map(([k, v]) => `${k}: ${v};`)
    .join(" ");
  const i = theme.inputDecorationTheme;
  const b = theme.elevatedButtonTheme;
  const c = theme.cardTheme;
  const a = theme.appBarTheme;
  // The focus rule is made from this text by replacing ", textarea" with ":focus, textarea:focus",
  // so that ending must keep its exact form or the focused border is lost. The four :not parts
  // each add the weight of an attribute selector, so a rule with a single class does not override
  // these input styles.
  const textField =
    'input:not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([type="button"]), textarea';
  // The imported fragments come last, so at equal specificity their rules win over the base look;
  // moving them up would reverse that. The switch sizes depend on each other: the track is 52 wide
  // and the 24 wide knob starts 4 from the left, so a shift of 20 leaves 52 - 4 - 24 - 20 = 4 on
  // the right. It moves with aria-checked, so the control must keep that attribute up to date.
  return `
:root { ${vars} color-scheme: ${theme.brightness}; }
html, body { margin: 0; height: 100%; background: ${theme.scaffoldBackgroundColor}; color: ${P.lightText};
  font-family: Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif, "Noto Color Emoji"; -webkit-font-smoothing: antialiased; }
${textField} { box-sizing: border-box; background: ${i.fillColor}; color: ${P.lightText}; font: inherit;
  padding: ${i.paddingVertical}px ${i.paddingHorizontal}px; border: none; border-radius: ${i.borderRadius}px;
  box-shadow: inset 0 0 0 ${i.borderWidth}px ${i.borderColor}; outline: none; }
${textField.replaceAll(", textarea", ":focus, textarea:focus")} { box-shadow: inset 0 0 0 ${i.focusedBorderWidth}px ${i.focusedBorderColor}; }
::placeholder { color: ${i.hintColor}; }
.raised-button { display: inline-flex; align-items: center; justify-content: center; gap: 8px; border: none;
  background: ${b.backgroundColor}; color: ${b.foregroundColor}; padding: ${b.paddingVertical}px ${b.paddingHorizontal}px;
  border-radius: ${b.borderRadius}px; font: inherit; font-size: ${b.labelSize}px; font-weight: ${b.labelWeight}; cursor: pointer; }
.outlined-button { display: inline-flex; align-items: center; justify-content: center; gap: 8px; background: transparent;
  color: ${P.primaryLight}; border: 1px solid ${P.border}; padding: ${b.paddingVertical}px ${b.paddingHorizontal}px;
  border-radius: ${b.borderRadius}px; font: inherit; font-size: ${b.labelSize}px; font-weight: ${b.labelWeight}; cursor: pointer; }
.text-button { display: inline-flex; align-items: center; justify-content: center; gap: 6px; background: transparent;
  border: none; color: ${P.primaryLight}; padding: 10px 12px; border-radius: 8px; font: inherit; font-size: 14px;
  font-weight: 600; cursor: pointer; }
.text-button:hover, .outlined-button:hover { background: rgba(255, 255, 255, 0.06); }
.icon-button { display: inline-flex; align-items: center; justify-content: center; background: transparent; border: none;
  color: inherit; padding: 8px; border-radius: 50%; cursor: pointer; }
.switch { position: relative; width: 52px; height: 32px; border-radius: 16px; border: none; padding: 0; cursor: pointer;
  background: ${P.border}; transition: background-color 150ms; flex: none; }
.switch::after { content: ""; position: absolute; top: 4px; left: 4px; width: 24px; height: 24px; border-radius: 50%;
  background: ${P.mutedText}; transition: transform 150ms, background-color 150ms; }
.switch[aria-checked="true"] { background: ${P.primary}; }
.switch[aria-checked="true"]::after { transform: translateX(20px); background: #fff; }
.app-card { background: ${c.color}; border-radius: ${c.borderRadius}px; box-shadow: inset 0 0 0 ${c.borderWidth}px ${c.borderColor}; }
.app-bar { background: ${a.backgroundColor}; color: ${a.titleColor}; font-size: ${a.titleSize}px; font-weight: ${a.titleWeight};
  letter-spacing: ${a.titleLetterSpacing}px; text-align: ${a.centerTitle ? "center" : "left"}; }
${dialogLookCss()}
${focusLookCss()}
${guideNowNextCss()}
${playerStyles}
${seriesStyles}
`;
}

/** Installs the theme's style sheet in the page (replacing an earlier one). */
export function installAppTheme(doc: Document, theme: ThemeData = AppTheme.darkTheme): void {
  // The id is what makes repeated calls replace the sheet instead of adding another one.
  let style = doc.getElementById("app-theme") as HTMLStyleElement | null;
  // The element is created and appended only the first time. Later calls keep its place in the
  // head, so its order relative to other style sheets does not change.
  if (!style) {
    style = doc.createElement("style");
    style.id = "app-theme";
    doc.head.appendChild(style);
  }
  // Assigning the text discards all earlier rules at once, so nothing of a previous theme remains.
  style.textContent = themeStyleSheet(theme);
}
