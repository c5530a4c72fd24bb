import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { FocusNode } from "../../../../toolkit/focus_node";
import type { PickedFile } from "./playlist_form_rules";
import { TextController } from "./text_controller";

export const FORM_TYPES = ["Link M3U / M3U8", "Arquivo Local", "Xtream Codes"] as const;
export type FormIndex = 0 | 1 | 2;

/** The screen's state: its two tab selections, eight texts, the picked file and thirteen focus nodes. */
export class PlaylistManagerState extends ChangeNotifier {
  formIndex: FormIndex = 0;
  /** Narrow layout: 0 the list, 1 the add forms. */
  pageIndex: 0 | 1 = 0;

  readonly addressName = new TextController();
  readonly addressUrl = new TextController();
  readonly fileName = new TextController();
  readonly fileText = new TextController();
  readonly xtreamName = new TextController();
  readonly xtreamServer = new TextController();
  readonly xtreamUser = new TextController();
  readonly xtreamPassword = new TextController();

  pickedFile: PickedFile | null = null;
  /** An add, the demo or a sync is running (through the channel reload that follows it). */
  working = false;

  readonly selectorNode = node("FormTypeSelector");
  readonly addressNameNode = node("AddressName");
  readonly addressUrlNode = node("AddressUrl");
  readonly addressButtonNode = node("AddressButton");
  readonly fileNameNode = node("FileName");
  readonly filePickNode = node("FilePick");
  readonly fileTextNode = node("FileText");
  readonly fileButtonNode = node("FileButton");
  readonly xtreamNameNode = node("XtreamName");
  readonly xtreamServerNode = node("XtreamServer");
  readonly xtreamUserNode = node("XtreamUser");
  readonly xtreamPasswordNode = node("XtreamPassword");
  readonly xtreamButtonNode = node("XtreamButton");

  /** The first field of the form on show: where Down from the selector leads. */
  get firstFieldNode(): FocusNode {
    return [this.addressNameNode, this.fileNameNode, this.xtreamNameNode][this.formIndex];
  }

  setFormIndex(index: number): void {
    if (index < 0 || index > 2 || index === this.formIndex) return;
    this.formIndex = index as FormIndex;
    this.notifyListeners();
  }

  setPageIndex(index: 0 | 1): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    this.notifyListeners();
  }

  setWorking(working: boolean): void {
    if (working === this.working) return;
    this.working = working;
    this.notifyListeners();
  }

  setPickedFile(file: PickedFile | null): void {
    this.pickedFile = file;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const value of Object.values(this)) {
      if (value instanceof TextController || value instanceof FocusNode) value.dispose();
    }
    super.dispose();
  }
}

function node(debugLabel: string): FocusNode {
  return new FocusNode({ debugLabel });
}
