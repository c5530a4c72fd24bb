/*
 * Holds a table of focus looks and turns it into CSS. Each table entry describes fills, borders,
 * glows and timing for one kind of component; `focusLookCss` loops over the table and writes the
 * resting, selected and focused rules, using `shadows` to fold borders and glows into a single
 * `box-shadow`. The table's keys are also the class suffixes and the type of accepted variant
 * names, so stylesheet, props and pressable typing follow from one list. At run time only
 * attributes on the element and on the root change; the sheet itself stays as generated.
 */
import { KEY_HELD_ATTRIBUTE } from "../../../toolkit/input_modality";
import { focusLookAttributes } from "../../../toolkit/pressable";
import { AppPalette, withOpacity } from "./app_palette";

const P = AppPalette;
/**
 * `amber` and `white` are called while the `FocusLook` table is being initialised, so they have to
 * be declared above it; moved below, they would throw when the module loads.
 */
const amber = (opacity: number) => withOpacity(P.focusAmber, opacity);
const white = (opacity: number) => withOpacity("#FFFFFF", opacity);

/**
 * One layer of a `box-shadow`, with lengths in CSS pixels. The horizontal offset is fixed at 0 in
 * `shadows`, so a glow can be shifted only vertically: dy 2, blur 18, spread 2 becomes `0 2px 18px
 * 2px <color>`.
 */
export interface Glow {
  color: string;
  dy: number;
  blur: number;
  spread: number;
  /** Drawn inside the box (the overlay button's faint inner glow). */
  inset?: boolean;
}

/**
 * A border drawn as the spread of an inset shadow, so it covers the outer edge of the box's inside
 * and takes no room in the layout. Content needs enough padding to stay clear of it, up to 3.5px
 * in the table below.
 */
export interface Stroke {
  color: string;
  width: number;
}

export interface FocusVariant {
  kind: "ring" | "fill" | "lift";
  /**
   * The fills are pasted in as CSS `background` values, so a `var(...)` with a fallback works as
   * well as a colour. A missing focused or unfocused fill becomes `transparent`; a missing
   * selected fill falls back to the unfocused one first.
   */
  focusedFill?: string;
  selectedFill?: string;
  unfocusedFill?: string;
  focusedBorder: Stroke;
  /**
   * Null and undefined act alike here: both fall back to `unfocusedBorder`, so null does not
   * remove the border of a selected element.
   */
  selectedBorder?: Stroke | null;
  /**
   * Has to be stated for every variant; null means no resting border and comes out as `box-shadow:
   * none`.
   */
  unfocusedBorder: Stroke | null;
  /**
   * Order counts: CSS paints the first shadow on top, and the focused border is put ahead of the
   * whole list. An empty list leaves just the border, as `inputField` does.
   */
  glows: readonly Glow[];
  /** Text and icon colour while focused. */
  focusedContent?: string;
  /**
   * The weight switches at once, because `font-weight` is not among the transitioned properties.
   * Bold text can be wider than the resting text, so the component needs room for it.
   */
  focusedBold?: boolean;
  scale?: number;
  origin?: "top left" | "center";
  /**
   * Shared by the fade of the focus layer and by the transform and colour transitions, so they end
   * together. 0 makes the change immediate.
   */
  durationMs: number;
  easing?: string;
}

// Components that take their unfocused (or focus) colour from their caller set these custom properties.
const OWN_FOCUS_COLOR = "var(--fl-focus-color, #FFB800)";
/**
 * One object shared by many variants; changing its colour or width changes all of them.
 */
const BORDER_1: Stroke = { color: P.border, width: 1 };

/** The shared focus look: one variant per focusable component of the application. */
export const FocusLook = {
  channelCard: {
    kind: "lift",
    focusedFill: P.raisedFill,
    unfocusedFill: P.card,
    focusedBorder: { color: P.focusAmber, width: 3.5 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.8), dy: 2, blur: 18, spread: 2 }],
    scale: 1.06,
    origin: "top left",
    durationMs: 160,
    easing: "ease-out",
  },
  sidebarNavItem: {
    kind: "ring",
    focusedFill: P.primaryLight,
    selectedFill: withOpacity(P.primary, 0.25),
    focusedBorder: { color: P.focusAmber, width: 3 },
    selectedBorder: { color: P.primaryLight, width: 1 },
    unfocusedBorder: null,
    glows: [{ color: amber(0.75), dy: 2, blur: 14, spread: 0 }],
    focusedContent: "#FFFFFF",
    focusedBold: true,
    durationMs: 140,
  },
  sidebarActionTile: {
    kind: "ring",
    focusedFill: P.primaryLight,
    focusedBorder: { color: P.focusAmber, width: 2.5 },
    unfocusedBorder: null,
    glows: [{ color: amber(0.7), dy: 2, blur: 12, spread: 0 }],
    focusedContent: "#FFFFFF",
    focusedBold: true,
    durationMs: 140,
  },
  categoryCardItem: {
    kind: "ring",
    focusedFill: P.primaryLight,
    selectedFill: P.primary,
    unfocusedFill: withOpacity(P.card, 0.6),
    focusedBorder: { color: P.focusAmber, width: 3 },
    selectedBorder: { color: P.primaryLight, width: 1 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.75), dy: 2, blur: 14, spread: 0 }],
    focusedContent: "#FFFFFF",
    focusedBold: true,
    durationMs: 140,
  },
  tvSearchBox: {
    kind: "ring",
    focusedFill: P.focusedBoxFill,
    unfocusedFill: P.raisedFill,
    focusedBorder: { color: P.focusAmber, width: 3 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 10, spread: 2 }],
    focusedContent: P.focusAmber,
    durationMs: 140,
  },
  categoryFilterBox: {
    kind: "ring",
    focusedFill: P.focusedBoxFill,
    unfocusedFill: P.raisedFill,
    focusedBorder: { color: P.focusAmber, width: 2.5 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 8, spread: 1 }],
    focusedContent: P.focusAmber,
    durationMs: 140,
  },
  topBarActionBtn: {
    kind: "fill",
    focusedFill: P.focusAmber,
    unfocusedFill: P.raisedFill,
    focusedBorder: { color: "#FFFFFF", width: 2.5 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 10, spread: 2 }],
    focusedContent: "#000000",
    durationMs: 140,
  },
  tvSearchKey: {
    kind: "fill",
    focusedFill: OWN_FOCUS_COLOR,
    unfocusedFill: "var(--fl-color, #202636)",
    focusedBorder: { color: "#FFFFFF", width: 2.5 },
    unfocusedBorder: { color: white(0.12), width: 1 },
    glows: [{ color: `color-mix(in srgb, ${OWN_FOCUS_COLOR} 80%, transparent)`, dy: 0, blur: 10, spread: 2 }],
    focusedContent: "#000000",
    durationMs: 120,
  },
  tvButtonWidget: {
    kind: "lift",
    focusedFill: P.primary,
    unfocusedFill: withOpacity("#212121", 0.85),
    focusedBorder: { color: "#FFFFFF", width: 2.5 },
    unfocusedBorder: { color: white(0.54), width: 1.2 },
    glows: [
      { color: withOpacity(P.primary, 0.9), dy: 0, blur: 14, spread: 3 },
      { color: white(0.7), dy: 0, blur: 4, spread: 0.5, inset: true },
    ],
    focusedContent: "#FFFFFF",
    scale: 1.12,
    origin: "center",
    durationMs: 150,
  },
  playlistFormTabFrame: {
    kind: "ring",
    focusedFill: P.raisedFill,
    focusedBorder: { color: P.focusAmber, width: 2.5 },
    unfocusedBorder: null,
    glows: [{ color: amber(0.6), dy: 0, blur: 10, spread: 1 }],
    durationMs: 0,
  },
  tvFocusableField: {
    kind: "ring",
    focusedBorder: { color: P.focusAmber, width: 2.5 },
    unfocusedBorder: null,
    glows: [{ color: amber(0.6), dy: 0, blur: 10, spread: 1 }],
    focusedContent: P.focusAmber,
    durationMs: 140,
  },
  tvFocusableButton: {
    kind: "ring",
    focusedFill: P.primaryLight,
    unfocusedFill: `var(--fl-color, ${P.primary})`,
    focusedBorder: { color: P.focusAmber, width: 2.5 },
    unfocusedBorder: null,
    glows: [{ color: amber(0.7), dy: 2, blur: 12, spread: 0 }],
    durationMs: 140,
  },
  settingsTile: {
    kind: "ring",
    focusedFill: "#222B3D",
    focusedBorder: { color: P.focusAmber, width: 3 },
    unfocusedBorder: null,
    glows: [{ color: amber(0.6), dy: 0, blur: 12, spread: 2 }],
    focusedContent: P.focusAmber,
    durationMs: 140,
  },
  settingsButton: {
    kind: "fill",
    focusedFill: P.focusAmber,
    unfocusedFill: `var(--fl-color, ${P.panel})`,
    focusedBorder: { color: "#FFFFFF", width: 3 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 12, spread: 2 }],
    focusedContent: "#000000",
    durationMs: 140,
  },
  focusableDialogOption: {
    kind: "ring",
    focusedFill: "#263248",
    selectedFill: withOpacity(P.secondary, 0.15),
    unfocusedFill: P.panel,
    focusedBorder: { color: P.focusAmber, width: 3 },
    selectedBorder: { color: P.secondary, width: 1 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 12, spread: 2 }],
    focusedContent: P.focusAmber,
    durationMs: 140,
  },
  settingsCopyButton: {
    kind: "fill",
    focusedFill: P.focusAmber,
    unfocusedFill: "#1E293B",
    focusedBorder: { color: "#FFFFFF", width: 2.5 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 10, spread: 2 }],
    focusedContent: "#000000",
    durationMs: 140,
  },
  seriesActionButton: {
    kind: "fill",
    focusedFill: P.focusAmber,
    unfocusedFill: `var(--fl-color, ${P.primary})`,
    focusedBorder: { color: "#FFFFFF", width: 3 },
    unfocusedBorder: null,
    glows: [{ color: amber(0.6), dy: 0, blur: 14, spread: 3 }],
    focusedContent: "#000000",
    durationMs: 140,
  },
  focusableSeasonChip: {
    kind: "fill",
    focusedFill: P.focusAmber,
    selectedFill: P.primary,
    unfocusedFill: P.raisedFill,
    focusedBorder: { color: "#FFFFFF", width: 3 },
    selectedBorder: { color: P.primaryLight, width: 1 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 10, spread: 2 }],
    focusedContent: "#000000",
    durationMs: 140,
  },
  focusableEpisodeCard: {
    kind: "ring",
    focusedFill: "#1F293D",
    unfocusedFill: P.raisedFill,
    focusedBorder: { color: P.focusAmber, width: 3.5 },
    // "Selected" here is the card with watch progress.
    selectedBorder: { color: withOpacity(P.secondary, 0.5), width: 1 },
    unfocusedBorder: BORDER_1,
    glows: [{ color: amber(0.6), dy: 0, blur: 14, spread: 2 }],
    focusedContent: P.focusAmber,
    durationMs: 140,
  },
  inputField: {
    kind: "ring",
    focusedFill: P.raisedFill,
    unfocusedFill: P.raisedFill,
    focusedBorder: { color: P.focusAmber, width: 2.5 },
    unfocusedBorder: BORDER_1,
    glows: [],
    durationMs: 0,
  },
} as const satisfies Record<string, FocusVariant>;

/**
 * `as const satisfies` checks every entry against `FocusVariant` and still keeps the literal keys,
 * so this is a union of exact names, not `string`. Adding an entry to the table extends the union
 * and the generated CSS together; renaming a key also renames its class.
 */
export type FocusVariantName = keyof typeof FocusLook;

/**
 * Builds a `box-shadow` value with the border first, so that it stays visible over the glows. For
 * `channelCard` in focus this gives `inset 0 0 0 3.5px <amber>, 0 2px 18px 2px <amber at 0.8>`.
 * With neither border nor glow it returns `none`, since an empty value would be an invalid
 * declaration and the browser would ignore it.
 */
function shadows(border: Stroke | null | undefined, glows: readonly Glow[]): string {
  const parts: string[] = [];
  if (border) parts.push(`inset 0 0 0 ${border.width}px ${border.color}`);
  for (const g of glows)
    parts.push(`${g.inset ? "inset " : ""}0 ${g.dy}px ${g.blur}px ${g.spread}px ${g.color}`);
  return parts.length > 0 ? parts.join(", ") : "none";
}

/**
 * CSS of every variant: `.fl-<name>` for the resting look, `[data-selected]` and `[data-focused]` for the
 * others. The focused fill, border and glow sit on a `::before` layer that fades in: only opacity and
 * transform animate, which the compositor does without repainting (weak TV boxes). Borders are inset
 * shadows so a focus change never moves the layout. An element with a focus look must not clip its own
 * overflow (the glow lies outside it): clip an inner element instead.
 */
export function focusLookCss(): string {
  const rules: string[] = [];
  // The cast widens the literal entries to `FocusVariant`; without it, optional fields such as
  // `scale` could not be read on entries that leave them out.
  for (const [name, v] of Object.entries(FocusLook) as [string, FocusVariant][]) {
    const sel = `.fl-${name}`;
    // `channelCard` gives `160ms ease-out`; a variant without an easing, such as `settingsTile`,
    // gives `140ms ease`.
    const timing = `${v.durationMs}ms ${v.easing ?? "ease"}`;
    // `isolation: isolate` makes the element its own stacking context, so the `::before` layer at
    // z-index -1 lies above the element's background and below its content. Without it the layer
    // could slip behind that background and the focus fill would vanish. `position: relative`
    // anchors the layer's `inset: 0`, and `pointer-events: none` keeps the layer from taking
    // clicks.
    rules.push(
      `${sel} { position: relative; isolation: isolate; background: ${v.unfocusedFill ?? "transparent"};` +
        ` box-shadow: ${shadows(v.unfocusedBorder, [])}; transition: transform ${timing}, color ${timing};` +
        `${v.origin ? ` transform-origin: ${v.origin};` : ""} }`,
      `${sel}::before { content: ""; position: absolute; inset: 0; border-radius: inherit; z-index: -1;` +
        ` pointer-events: none; background: ${v.focusedFill ?? "transparent"};` +
        ` box-shadow: ${shadows(v.focusedBorder, v.glows)}; opacity: 0; transition: opacity ${timing}; }`,
    );
    // Variants with neither value get no selected rule, so `data-selected` on a `channelCard`
    // changes nothing. One value is enough: `focusableEpisodeCard` has only a selected border and
    // keeps its resting fill.
    if (v.selectedFill || v.selectedBorder) {
      // Class plus attribute outranks the plain class rule. The selected look is painted on the
      // element itself, so the focus layer fades in over it when an element is both selected and
      // focused, and uncovers it again when focus leaves.
      rules.push(
        `${sel}[data-selected] { background: ${v.selectedFill ?? v.unfocusedFill ?? "transparent"};` +
          ` box-shadow: ${shadows(v.selectedBorder ?? v.unfocusedBorder, [])}; }`,
      );
    }
    // Each fragment starts with a space and is empty when its field is missing, so they can be
    // joined directly. `sidebarNavItem` yields ` color: #FFFFFF; font-weight: 700;`, while
    // `inputField` yields nothing and its focused rule holds just the z-index.
    const content = v.focusedContent ? ` color: ${v.focusedContent};` : "";
    const bold = v.focusedBold ? " font-weight: 700;" : "";
    // A transform reserves no space: at 1.06 a 200px wide card is drawn 212px wide over its
    // surroundings. With the origin at `top left` it grows to the right and downwards only.
    const scale = v.scale ? ` transform: scale(${v.scale});` : "";
    // After a tap or click the look stays off until the next key (`trackInputModality`).
    const focusedSel = `:root:not([data-input="pointer"]) ${sel}[data-focused]`;
    // The raised z-index lifts the glow and the enlarged box above neighbouring siblings, which
    // would otherwise paint over them. The transitions sit in the resting rules, so the look fades
    // out as well as in. The root condition gives these rules a higher specificity than the
    // selected rule, so no order between them is needed.
    rules.push(
      `${focusedSel} {${content}${bold}${scale} z-index: 2; }`,
      `${focusedSel}::before { opacity: 1; }`,
    );
  }
  // While a key is held its repeats move focus at once: no transition or fade is started and ended at
  // every move (a single press still animates).
  const held = `:root[${KEY_HELD_ATTRIBUTE}] [data-focus-look]`;
  // Added once after the loop, because it matches on `data-focus-look` and not on a variant's
  // class. `!important` makes it win over more specific rules and ordinary inline styles too.
  // Removing the attribute from the root brings the normal transitions back.
  rules.push(
    `${held}, ${held}::before, ${held}::after { transition: none !important; animation: none !important; }`,
  );
  return rules.join("\n");
}

/** Props that give an element a variant's look: spread them onto the focusable element. */
export function focusLookProps(
  variant: FocusVariantName,
  state: { focused: boolean; selected?: boolean },
): ReturnType<typeof focusLookAttributes> {
  // The stylesheet matches on the `fl-` class, `data-focused` and `data-selected`, so the
  // attributes built here and the selectors in `focusLookCss` have to agree. `selected` may be
  // left out for components without such a state.
  return focusLookAttributes(variant, state);
}

/**
 * Type-level only, with no effect at run time. Merging the names into `PressableLooks` lets the
 * toolkit know this application's looks without importing from it; a new table entry is picked up
 * through `FocusVariantName`.
 */
declare module "../../../toolkit/pressable" {
  // A pressable's look is one of the variants above.
  interface PressableLooks extends Record<FocusVariantName, true> {}
}
