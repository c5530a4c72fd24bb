import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestHost, startTestHost } from "../../../test/support/test_host";

let t: TestHost;

beforeAll(async () => {
  t = await startTestHost();
});

afterAll(async () => {
  await t?.close();
});

describe("POST /api/player", () => {
  it("starts the player on request, before any stream is opened", async () => {
    const before = await t.api.postJson<{ value: { running: boolean } }>("/api/player", { cmd: "status" });
    expect(before.value.running).toBe(false);
    await t.api.postJson("/api/player", { cmd: "start" });
    const after = await t.api.postJson<{ value: { running: boolean; pid: number } }>("/api/player", {
      cmd: "status",
    });
    expect(after.value.running).toBe(true);
    expect(after.value.pid).toBeGreaterThan(0);
  });

  it("refuses an unknown command with a Portuguese error", async () => {
    await expect(t.api.postJson("/api/player", { cmd: "explode" })).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining("Comando do reprodutor desconhecido"),
    });
  });
});
