/*
 * Draws a page for trying out focus looks, dialogs, a large grid, the keyboard search, PIN prompts
 * and network pictures, one section at a time. renderGalleryScreen installs the theme and mounts
 * GalleryScreen in an AppFrame, and the section option decides which component is shown. Sections
 * that open dialogs or pages await the result, keep it in local state and print it, with data
 * attributes marking the output so it can be found in the document. The parental service belongs
 * to the screen rather than to its section, so its state outlives a change of section.
 */
import { Film, Pause, Play, SkipForward, Tv } from "lucide-preact";
import { render } from "preact";
import { useMemo, useState } from "preact/hooks";
import { MemoryPreferenceStore } from "../../platform/preference_store";
import { AppFrame } from "../../toolkit/app_frame";
import { useFocusListener, useFocusNode, useFocused } from "../../toolkit/focus_hooks";
import { directionOf } from "../../toolkit/key_table";
import { LazyGrid, useGridCell } from "../../toolkit/lazy_grid";
import { NetworkImage } from "../../toolkit/network_image";
import { Pressable } from "../../toolkit/pressable";
import { Curves } from "../../toolkit/scroll_controller";
import { useNavigator, useSnackBars } from "../../toolkit/toolkit_context";
import { useWatch } from "../../toolkit/registry_hooks";
import { ParentalControlService } from "../core/security/parental_control_service";
import { AppPalette } from "../core/theme/app_palette";
import { installAppTheme } from "../core/theme/app_theme";
import { FocusLook, type FocusVariantName, focusLookProps } from "../core/theme/focus_look";
import { TvButtonWidget } from "../core/theme/tv_button_widget";
import { HomeScreenTvSearchDialog } from "../ui/views/home/home_screen_tv_search_dialog";
import { ParentalPinDialog } from "../ui/views/widgets/parental_pin_dialog";
import { ParentalSettingsDialog } from "../ui/views/widgets/parental_settings_dialog";

// A development page: every focus variant, the dialogs and the keyboard search, for checking looks by eye
// and for the browser tests. It is not part of the production bundle.

export type GallerySection = "overview" | "traversal" | "grid" | "search" | "parental" | "images";

const P = AppPalette;

/**
 * A focusable box drawn with one focus variant, 150 by 56 pixels unless given other sizes. The
 * label doubles as the node's debug name and as the data-tile attribute, so labels should differ
 * within a section if tiles are to be told apart.
 */
function Tile(props: {
  label: string;
  variant: FocusVariantName;
  selected?: boolean;
  width?: number;
  height?: number;
  autofocus?: boolean;
  onPress?: () => void;
}) {
  // Owned here: the text's colour follows the focus.
  const node = useFocusNode({ debugLabel: props.label });
  // While focused, the inline colour is left undefined so that a style sheet colour can take
  // effect; an inline value would override it.
  const focused = useFocused(node);
  return (
    <Pressable
      as="div"
      node={node}
      look={props.variant}
      selected={props.selected}
      autofocus={props.autofocus}
      onPress={props.onPress}
      data-tile={props.label}
      style={{
        width: `${props.width ?? 150}px`,
        height: `${props.height ?? 56}px`,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: "13px",
        boxSizing: "border-box",
        color: focused ? undefined : P.lightText,
        position: "relative",
      }}
    >
      {props.label}
    </Pressable>
  );
}

function Overview() {
  // Taken from the FocusLook table itself, so a variant added there gets a tile without a change
  // here. Variants with a selectedFill or selectedBorder entry get a second tile in the selected
  // state.
  const names = Object.keys(FocusLook) as FocusVariantName[];
  const snacks = useSnackBars();
  // Position of the highlighted button in the row, from 0 to 2. It is kept while the row is
  // unfocused, so returning to the row lights the same button.
  const [index, setIndex] = useState(0);
  // One focus node serves the whole row. The three buttons are told through isFocused whether to
  // look focused, and the left and right keys move the index instead of the real focus.
  const row = useFocusNode({
    onKey: (_n, input) => {
      const d = directionOf(input.key);
      // Key releases are ignored so that one press moves one step, and directions other than left
      // and right are reported as ignored because the row has no use for them.
      if (input.phase === "up" || (d !== "left" && d !== "right")) return "ignored";
      const next = index + (d === "left" ? -1 : 1);
      // The row does not wrap. From index 2, right gives 3 and is ignored; from index 0, left
      // gives -1 and is ignored too. The limit of 2 must change along with the number of buttons
      // below.
      if (next < 0 || next > 2) return "ignored";
      setIndex(next);
      return "handled";
    },
  });
  // Combined with the index for each button, so no button in the row looks focused while the focus
  // is elsewhere.
  const rowFocused = useFocused(row);
  return (
    <div style={{ padding: "24px", overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      <h2 style={{ margin: "0 0 16px" }}>Variantes de foco</h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "18px" }}>
        {names.map((name, i) => (
          <Tile key={name} label={name} variant={name} autofocus={i === 0} />
        ))}
        {names
          .filter((n) => "selectedFill" in FocusLook[n] || "selectedBorder" in FocusLook[n])
          .map((name) => (
            <Tile key={`${name}-sel`} label={`${name} (selecionado)`} variant={name} selected />
          ))}
      </div>
      <h2 style={{ margin: "28px 0 16px" }}>TvButtonWidget</h2>
      <div
        ref={row.ref}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the row holds focus for its buttons, as the player overlay does
        tabIndex={0}
        role="toolbar"
        data-focus-look="overlay-row"
        data-overlay-row=""
        style={{
          display: "inline-flex",
          padding: "12px",
          gap: "8px",
          background: "#000",
          borderRadius: "12px",
        }}
      >
        <TvButtonWidget
          icon={Play}
          tooltip="Reproduzir"
          isFocused={rowFocused && index === 0}
          onTap={() => setIndex(0)}
          iconSize={24}
        />
        <TvButtonWidget
          icon={Pause}
          iconColor={P.secondary}
          tooltip="Pausar"
          isFocused={rowFocused && index === 1}
          onTap={() => setIndex(1)}
          iconSize={24}
        />
        <TvButtonWidget
          icon={SkipForward}
          label="Próximo"
          labelColor={P.focusAmber}
          tooltip="Próximo canal"
          isFocused={rowFocused && index === 2}
          onTap={() => setIndex(2)}
          iconSize={24}
        />
      </div>
      <h2 style={{ margin: "28px 0 16px" }}>Campos e botões</h2>
      <div style={{ display: "flex", gap: "16px", alignItems: "center", flexWrap: "wrap" }}>
        <input aria-label="Campo de texto" placeholder="Campo de texto" style={{ width: "260px" }} />
        <button
          type="button"
          class="raised-button"
          onClick={() => snacks.show({ content: "Aviso de teste" })}
        >
          Mostrar aviso
        </button>
        <button type="button" class="outlined-button">
          Contornado
        </button>
        <button type="button" class="text-button">
          Texto
        </button>
      </div>
    </div>
  );
}

/**
 * Sets up regions to move focus between and three kinds of route to open over them. Each opener
 * waits for its route to close and writes the outcome to the same result text, so the text shows
 * whichever closed last.
 */
function Traversal() {
  const navigator = useNavigator();
  const snacks = useSnackBars();
  const [last, setLast] = useState("nenhum");
  const openDialog = async () => {
    // The promise settles when the route closes: a label button passes its own text, so pressing
    // "Dois" shows "Dois", while the text button below closes with no value.
    const result = await navigator.showDialog<string>((route) => (
      <div
        class="app-card"
        style={{ padding: "24px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <strong>Diálogo de teste</strong>
        <div style={{ display: "flex", gap: "12px" }}>
          {["Um", "Dois", "Três"].map((label) => (
            <button key={label} type="button" class="raised-button" onClick={() => route.close(label)}>
              {label}
            </button>
          ))}
        </div>
        <button type="button" class="text-button" onClick={() => route.close()}>
          Fechar
        </button>
      </div>
    ));
    // A close without a value gives the word for dismissed, which sets it apart from a chosen
    // label.
    setLast(result ?? "dispensado");
  };
  const openPage = async () => {
    // The page gets a plain callback instead of the route, so SecondPage needs no knowledge of how
    // it was opened. Its button yields "concluída"; closing without a result shows "voltou".
    const result = await navigator.pushPage<string>((route) => <SecondPage onDone={(r) => route.close(r)} />);
    setLast(result ?? "voltou");
  };
  const openSheet = async () => {
    // Works as the dialog does, with two choices. There is no closing button in the sheet's own
    // content, so the dismissed text stands for a close that came from outside it.
    const result = await navigator.showBottomSheet<string>(
      (route) => (
        <div style={{ padding: "24px", display: "flex", gap: "12px" }}>
          {["Opção 1", "Opção 2"].map((label) => (
            <button key={label} type="button" class="raised-button" onClick={() => route.close(label)}>
              {label}
            </button>
          ))}
        </div>
      ),
      { heightFactor: 0.7 },
    );
    setLast(result ?? "dispensado");
  };
  // The sidebar has four tiles, the top bar an input and buttons, and the grid 20 tiles in 5
  // columns, thus four rows. The first grid tile asks for autofocus, so the starting point is in
  // the grid and not in the sidebar.
  return (
    <div style={{ display: "flex", height: "100%" }}>
      <nav
        data-region="sidebar"
        style={{ width: "200px", padding: "16px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        {["Menu 1", "Menu 2", "Menu 3", "Menu 4"].map((label) => (
          <Tile key={label} label={label} variant="sidebarNavItem" width={168} height={44} />
        ))}
      </nav>
      <main style={{ flex: 1, padding: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <div data-region="topbar" style={{ display: "flex", gap: "12px", alignItems: "center" }}>
          <input aria-label="Busca" placeholder="Busca" style={{ width: "300px" }} />
          <button type="button" class="raised-button" onClick={() => void openDialog()}>
            Abrir diálogo
          </button>
          <button type="button" class="raised-button" onClick={() => void openSheet()}>
            Abrir painel
          </button>
          <button type="button" class="raised-button" onClick={() => void openPage()}>
            Abrir página
          </button>
          <button
            type="button"
            class="text-button"
            onClick={() => snacks.show({ content: "Aviso", floating: true })}
          >
            Aviso
          </button>
          <span data-last-result="">Resultado: {last}</span>
        </div>
        <div
          data-region="grid"
          style={{ display: "grid", gridTemplateColumns: "repeat(5, 150px)", gap: "16px" }}
        >
          {Array.from({ length: 20 }, (_, i) => (
            <Tile key={i} label={`Caixa ${i + 1}`} variant="channelCard" height={96} autofocus={i === 0} />
          ))}
        </div>
      </main>
    </div>
  );
}

/**
 * The focus node is attached to a native button through its ref, and autofocus makes that button
 * the page's starting point.
 */
function SecondPage({ onDone }: { onDone: (result: string) => void }) {
  const first = useFocusNode({ autofocus: true });
  return (
    <div data-second-page="" style={{ padding: "24px", display: "flex", gap: "12px", alignItems: "center" }}>
      <strong>Segunda página</strong>
      <button ref={first.ref} type="button" class="raised-button" onClick={() => onDone("concluída")}>
        Concluir
      </button>
    </div>
  );
}

/**
 * A grid card that is itself the focus stop. Just the card with index 0 asks for the initial
 * focus.
 */
function DemoCard({ index }: { index: number }) {
  const node = useFocusNode({ autofocus: index === 0, debugLabel: `card ${index}` });
  const focused = useFocused(node);
  // May be undefined when there is no surrounding grid cell, hence the optional call below.
  const cell = useGridCell();
  useFocusListener(node, (has) => {
    // Runs on gaining focus and does nothing on losing it. The reveal is a short 60 ms scroll that
    // places the card near the start of the view, and its result is deliberately not awaited.
    if (has) void cell?.reveal({ alignment: 0.15, durationMs: 60, curve: Curves.easeOutQuad });
  });
  // The content does not change with focus: only the root's attributes do.
  const content = useMemo(() => {
    // Even indexes get the television icon and odd ones the film icon. Numbering on screen starts
    // at 1, so index 0 reads "Canal 1" while its data-card attribute stays 0.
    const Icon = index % 2 === 0 ? Tv : Film;
    return (
      <>
        <Icon size={38} color="rgba(148, 163, 184, 0.5)" />
        <span style={{ fontSize: "12px", fontWeight: 600 }}>Canal {index + 1}</span>
      </>
    );
  }, [index]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a focus stop whose keys come through its focus node
    <div
      ref={node.ref}
      tabIndex={0}
      role="button"
      data-card={index}
      {...focusLookProps("channelCard", { focused })}
      style={{
        width: "100%",
        height: "100%",
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "8px",
        position: "relative",
      }}
    >
      {content}
    </div>
  );
}

/**
 * Defined once outside the component so that the grid receives the same function on each render;
 * an inline arrow would be a new prop value every time Grid renders.
 */
const renderDemoCard = (i: number) => <DemoCard index={i} />;

/**
 * With six columns, the default of 10,000 cards makes 1,667 rows, the last holding 4 cards.
 */
function Grid({ count }: { count: number }) {
  return (
    <LazyGrid
      itemCount={count}
      columns={6}
      childAspectRatio={1.08}
      mainAxisSpacing={10}
      crossAxisSpacing={10}
      padding={{ left: 14, right: 14, top: 10, bottom: 10 }}
      extraExtent={120}
      style={{ flex: 1, height: "100%" }}
      renderCell={renderDemoCard}
    />
  );
}

/**
 * The initial query seeds the state on mount, and a later change of the prop has no effect on it.
 * Queries are printed through JSON.stringify, so an empty string or trailing spaces remain
 * visible.
 */
function Search({ initialQuery }: { initialQuery: string }) {
  const navigator = useNavigator();
  const [query, setQuery] = useState(initialQuery);
  // Keeps every reported query in order, repeats included, so the number and sequence of onSearch
  // calls can be read from the page.
  const [reports, setReports] = useState<string[]>([]);
  const button = useFocusNode({ autofocus: true });
  return (
    <div style={{ padding: "24px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <button
        ref={button.ref}
        type="button"
        class="raised-button"
        style={{ alignSelf: "flex-start" }}
        onClick={() =>
          void HomeScreenTvSearchDialog.show(navigator, {
            title: "Buscar Conteúdo",
            initialQuery: query,
            onSearch: (q) => {
              // The latest query is also what the dialog starts with when it is opened again.
              setQuery(q);
              // The updater form is needed because this callback belongs to the render in which
              // the button was clicked. If the dialog reports several times, a captured list would
              // be stale and later reports would overwrite earlier ones.
              setReports((r) => [...r, q]);
            },
          })
        }
      >
        Buscar
      </button>
      <div data-query="">Consulta: {JSON.stringify(query)}</div>
      <ol data-reports="">
        {reports.map((r, i) => (
          <li key={i}>{JSON.stringify(r)}</li>
        ))}
      </ol>
    </div>
  );
}

function Parental({ service }: { service: ParentalControlService }) {
  // Watches the service because the state line below reads isEnabled and isSessionUnlocked
  // straight from it, with no copy in component state.
  useWatch(service);
  const navigator = useNavigator();
  const [result, setResult] = useState("nenhum");
  const ask = useFocusNode({ autofocus: true });
  return (
    <div
      style={{
        padding: "24px",
        display: "flex",
        flexDirection: "column",
        gap: "12px",
        alignItems: "flex-start",
      }}
    >
      <div data-parental-state="">
        Ativado: {service.isEnabled ? "sim" : "não"}; sessão:{" "}
        {service.isSessionUnlocked ? "desbloqueada" : "bloqueada"}
      </div>
      <div data-pin-result="">Resultado: {result}</div>
      <div style={{ display: "flex", gap: "12px" }}>
        <button
          ref={ask.ref}
          type="button"
          class="raised-button"
          onClick={async () => {
            // Resolves once the PIN dialog is done; a falsy outcome is shown as "não". This
            // dialog, the settings dialog and the lock button work on the same service, so a PIN
            // set in one applies in the others.
            const ok = await ParentalPinDialog.show(
              navigator,
              "Este conteúdo é restrito para maiores. Digite seu PIN para assistir:",
              service,
              "Canal Adulto (+18) 🔒",
            );
            setResult(ok ? "sim" : "não");
          }}
        >
          Pedir PIN
        </button>
        <button
          type="button"
          class="raised-button"
          onClick={() => void ParentalSettingsDialog.show(navigator, service)}
        >
          Controle parental
        </button>
        <button type="button" class="outlined-button" onClick={() => service.lockSession()}>
          Bloquear sessão
        </button>
      </div>
    </div>
  );
}

/**
 * The address serves as the key, so the sources should be distinct. The fixed 120-pixel box
 * matches the decode size and keeps the layout still while a picture loads or gives way to the
 * fallback icon.
 */
function Images({ sources }: { sources: string[] }) {
  return (
    <div style={{ padding: "24px", display: "flex", gap: "16px", flexWrap: "wrap" }}>
      {sources.map((src, i) => (
        <div
          key={src}
          data-picture={i}
          style={{ width: "120px", height: "120px", background: P.panel, borderRadius: "12px" }}
        >
          <NetworkImage
            src={src}
            decodeWidth={120}
            decodeHeight={120}
            fit="contain"
            loading={<span data-loading="">…</span>}
            fallback={<Tv size={38} color="rgba(148, 163, 184, 0.5)" data-fallback="" />}
          />
        </div>
      ))}
    </div>
  );
}

export interface GalleryOptions {
  /** Picture addresses for the images section. */
  imageSources?: string[];
  /**
   * The overview is shown when this is absent.
   */
  section?: GallerySection;
  /** Cards in the grid section. */
  gridCount?: number;
  /** The search section's first query. */
  initialQuery?: string;
}

/**
 * Mounts just the chosen section, so switching discards the previous section's local state.
 * Defaults use ??, which means a gridCount of 0 is honoured and gives an empty grid instead of
 * 10,000 cards.
 */
export function GalleryScreen(options: GalleryOptions) {
  // The initialiser function runs on the first render alone, so re-renders keep the same service.
  // A newly mounted screen gets a new service on a new store.
  const [service] = useState(() => new ParentalControlService(new MemoryPreferenceStore()));
  const section = options.section ?? "overview";
  return (
    <div data-gallery={section} style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {section === "overview" && <Overview />}
      {section === "traversal" && <Traversal />}
      {section === "grid" && <Grid count={options.gridCount ?? 10_000} />}
      {section === "search" && <Search initialQuery={options.initialQuery ?? ""} />}
      {section === "parental" && <Parental service={service} />}
      {section === "images" && <Images sources={options.imageSources ?? []} />}
    </div>
  );
}

/** Reads the section from `#gallery/<section>`. */
export function gallerySectionFromHash(hash: string): GallerySection {
  // "#gallery/grid" leaves "grid" and a bare "#gallery" leaves an empty string, which falls
  // through to the overview. The slash is optional in the pattern.
  const name = hash.replace(/^#gallery\/?/, "");
  // Must list the same names as GallerySection: a section missing here could not be reached
  // through the hash.
  const known: GallerySection[] = ["overview", "traversal", "grid", "search", "parental", "images"];
  // The match is exact and case-sensitive, so "#gallery/Grid" gives the overview. The list is
  // widened to strings because includes would otherwise accept just section names, and the check
  // is what justifies the cast back.
  return (known as string[]).includes(name) ? (name as GallerySection) : "overview";
}

/** Shows the gallery in `container` (development builds: `main` calls it for `#gallery`). */
export function renderGalleryScreen(container: HTMLElement, options: GalleryOptions = {}): void {
  // Comes before the render so that the theme is in place when the first elements appear. Calling
  // this function again with the same container updates the existing Preact tree, so component
  // state, including the parental service, is kept.
  installAppTheme(document);
  render(
    <AppFrame title="Tavra Player — galeria">
      <GalleryScreen {...options} />
    </AppFrame>,
    container,
  );
}
