/*
 * Holds the player's property table against the names the host accepts, so that a row added to one
 * profile cannot go unnoticed by the other side.
 */
import { describe, expect, it } from "vitest";
import { BOX_OUTPUT_PROPERTY_NAMES, ENGINE_PROPERTY_NAMES } from "../../../platform/media_engine";
import { PLAYER_PROPERTY_NAMES, playerPropertyRows } from "./player_property_table";

describe("the player's property table and what the host lets the page set", () => {
  it.each([
    { lowEnd: true, live: true, hwdec: "no" },
    { lowEnd: true, live: false, hwdec: "mediacodec" },
    { lowEnd: false, live: true, hwdec: "no" },
    { lowEnd: false, live: false, hwdec: "auto-safe" },
  ])("every row of %j is a name the host accepts", (profile) => {
    const rows = playerPropertyRows({
      ...profile,
      bufferSecs: 5,
      isDeinterlaceEnabled: true,
      audioDelay: 0.5,
    });
    // The second argument puts the property's name in the failure message.
    for (const [name] of rows) expect(ENGINE_PROPERTY_NAMES.has(name), name).toBe(true);
    expect(new Map(rows).get("tls-verify")).toBe("no");
  });

  it.each([...BOX_OUTPUT_PROPERTY_NAMES])("no profile sets or resets the box's own %s", (name) => {
    expect(ENGINE_PROPERTY_NAMES.has(name)).toBe(true);
    // `apply` resets the names in this list that a profile leaves unset, so absence here rules out
    // resets too.
    expect(PLAYER_PROPERTY_NAMES).not.toContain(name);
  });
});
