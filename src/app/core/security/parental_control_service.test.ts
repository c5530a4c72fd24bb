/*
 * Exercises the adult-content match on its own, then the parental state over an in-memory
 * preference store. Every state test gets a new service with a counting listener, so the expected
 * notification counts start from zero. Several tests start a PIN check without awaiting it and
 * change the store or the lock meanwhile, which pins down who wins when the two overlap. After
 * each test the collected log is searched for the PINs in use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { ParentalControlService } from "./parental_control_service";
import { hashPin, isPinHash } from "./pin_hash";

/**
 * Both keys are written out instead of taken from StorageKeys, so renaming a stored key, which
 * would lose users' settings, fails here.
 */
const pinKey = "tavraplayer_parental_pin";
const enabledKey = "tavraplayer_parental_enabled";

// Name and category are joined with a blank before matching, so "Filme For" and "Man Series"
// together contain "for man". Matching is by substring: "Sexta-Feira 13" contains "sex" and
// "Hotel" contains "hot". The è of "Sèx" is not among the folded letters, and "Top 18" lacks the
// plus sign, so neither matches.
describe("ParentalControlService.isAdult", () => {
  it.each([
    ["Canal Erótico HD", undefined, true],
    ["Globo", "XXX Adultos", true],
    ["Sexta-Feira 13", undefined, true],
    ["Hotel Transilvânia", undefined, true],
    ["Discovery", "Documentários", false],
    ["Filme For", "Man Series", true],
    ["PÓRN Brasil", "Geral", true],
    ["Canal Privativo", "", true],
    ["Canal +18", undefined, true],
    ["Cine 18+", undefined, true],
    ["Top 18", "Geral", false],
    ["Notícias", "Esportes", false],
    ["Sèx", "Geral", false],
    ["Globo", undefined, false],
  ])("%s / %s → %s", (name, category, want) => {
    expect(ParentalControlService.isAdult(name, category)).toBe(want);
  });
});

describe("ParentalControlService state", () => {
  let prefs: MemoryPreferenceStore;
  let service: ParentalControlService;
  let notifications: number;
  let logs: string[];
  let removeSink: Disposable;

  beforeEach(() => {
    prefs = new MemoryPreferenceStore();
    service = new ParentalControlService(prefs);
    notifications = 0;
    service.addListener(() => notifications++);
    logs = [];
    removeSink = addDebugSink((line) => logs.push(line));
  });
  afterEach(() => {
    removeSink.dispose();
    // The PIN never reaches the log, whatever happened in the test.
    for (const pin of ["6839", "1234", "4321"]) expect(logs.join("\n")).not.toContain(pin);
  });

  it("starts enabled and locked, and accepts the default PIN with blanks around it", async () => {
    expect([service.isEnabled, service.isSessionUnlocked]).toEqual([true, false]);
    expect(await service.verifyPin(" 6839 ")).toBe(true);
    expect([service.isSessionUnlocked, notifications]).toEqual([true, 1]);
  });

  it("changes nothing and does not notify on a wrong PIN", async () => {
    expect(await service.verifyPin("0000")).toBe(false);
    expect([service.isSessionUnlocked, notifications]).toEqual([false, 0]);
    expect(prefs.getKeys().size).toBe(0);
  });

  it("stores a changed PIN hashed; the old and the default PIN stop working", async () => {
    await service.changePin(" 4321 ");
    const stored = prefs.getString(pinKey)!;
    expect(isPinHash(stored)).toBe(true);
    expect(stored).not.toContain("4321");
    expect(notifications).toBe(1);
    expect(await service.verifyPin("6839")).toBe(false);
    expect(await service.verifyPin("4321")).toBe(true);
  });

  it("accepts a plain PIN from older data once and replaces it by its hash", async () => {
    await prefs.setString(pinKey, "1234");
    expect(await service.verifyPin("0000")).toBe(false);
    // Only a matching entry triggers the upgrade, so the wrong PIN leaves the plain value as it
    // was.
    expect(prefs.getString(pinKey)).toBe("1234");
    expect(await service.verifyPin("1234")).toBe(true);
    expect(isPinHash(prefs.getString(pinKey)!)).toBe(true);
    service.lockSession();
    expect(await service.verifyPin("1234")).toBe(true);
    expect(await service.verifyPin("6839")).toBe(false);
  });

  it("keeps a PIN changed while an older plain PIN is being upgraded", async () => {
    const changed = await hashPin("4321");
    await prefs.setString(pinKey, "1234");
    // verifyPin runs up to its first await at once, so it has already read and accepted "1234"
    // when the store changes below. After hashing it reads the key again, finds another value and
    // drops its own hash.
    const verifying = service.verifyPin("1234");
    // The change lands while the upgrade is still hashing.
    await prefs.setString(pinKey, changed);
    expect(await verifying).toBe(true);
    expect(prefs.getString(pinKey)).toBe(changed);
  });

  it.each<[string, string | undefined, (s: ParentalControlService) => unknown]>([
    ["a lock, the PIN stored hashed", "hashed", (s) => s.lockSession()],
    ["a lock, the PIN stored plain", "1234", (s) => s.lockSession()],
    ["switching parental control on", "hashed", (s) => s.setEnabled(true)],
  ])("%s while a correct PIN is being checked wins", async (_label, stored, lock) => {
    // Each row stores a PIN because the default PIN is compared without any await, which would
    // leave no gap for a lock to fall into.
    if (stored) await prefs.setString(pinKey, stored === "hashed" ? await hashPin("1234") : stored);
    // The lock count is taken before the first await; the lock below raises it, and the comparison
    // at the end of the check then fails.
    const verifying = service.verifyPin("1234");
    await lock(service);
    expect(await verifying).toBe(false);
    expect(service.isSessionUnlocked).toBe(false);
    // The next check, with no lock overtaking it, unlocks as usual.
    expect(await service.verifyPin("1234")).toBe(true);
    expect(service.isSessionUnlocked).toBe(true);
  });

  it("locks when switched on and unlocks when switched off, after the write", async () => {
    const seen: [boolean | undefined, boolean][] = [];
    // The listener reads the store at the moment it is notified, so a notification sent before the
    // write would record the old value.
    service.addListener(() => seen.push([prefs.getBool(enabledKey), service.isSessionUnlocked]));
    await service.setEnabled(false);
    await service.setEnabled(true);
    expect(seen).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(service.isEnabled).toBe(true);
  });

  it("notifies on every lock, also when already locked", () => {
    service.lockSession();
    service.lockSession();
    expect([service.isSessionUnlocked, notifications]).toEqual([false, 2]);
  });

  it("is locked again after a restart over the same store", async () => {
    await service.verifyPin("6839");
    await service.setEnabled(false);
    // Only the switch is stored. The unlock lives in a field of the first service, so the new one
    // starts locked even though parental control is off.
    const restarted = new ParentalControlService(prefs);
    expect([restarted.isEnabled, restarted.isSessionUnlocked]).toEqual([false, false]);
  });

  it("takes the default PIN from its options", async () => {
    const other = new ParentalControlService(prefs, { defaultPin: "1111" });
    expect([await other.verifyPin("6839"), await other.verifyPin("1111")]).toEqual([false, true]);
  });
});
