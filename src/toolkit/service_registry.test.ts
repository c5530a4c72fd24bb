/*
 * Checks the registry through small throwaway classes: a factory waits for the first lookup and
 * its result is kept, a type can be entered once, and disposal reaches only objects that a factory
 * built. A second group drives a bare notifier through two rounds and a disposal, recording
 * listener calls in one array whose order and length carry the result.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { ServiceRegistry } from "./service_registry";

class Store {}
class Catalogue extends ChangeNotifier {}
class Player extends ChangeNotifier {}

describe("ServiceRegistry", () => {
  it("builds a lazy entry once, at its first lookup", () => {
    const factory = vi.fn(() => new Catalogue());
    const registry = new ServiceRegistry().value(Store, new Store()).lazy(Catalogue, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Catalogue);
    expect(registry.get(Catalogue)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("refuses a second entry of one type and a lookup of an unknown type", () => {
    const registry = new ServiceRegistry().value(Store, new Store());
    expect(() => registry.value(Store, new Store())).toThrow(/twice/);
    expect(() => registry.get(Catalogue)).toThrow(/Catalogue/);
  });

  it("disposes only the lazy entries it built", () => {
    // This value is a notifier and so could be disposed; it stays alive because dispose skips
    // entries whose kind is not lazy.
    const store = new Catalogue();
    const registry = new ServiceRegistry().value(Catalogue, store).lazy(Player, () => new Player());
    // The lookup runs the factory. Without it the lazy entry would stay unbuilt, and dispose would
    // pass over it.
    const player = registry.get(Player);
    registry.dispose();
    expect(player.isDisposed).toBe(true);
    expect(store.isDisposed).toBe(false);
  });
});

describe("ChangeNotifier", () => {
  it("calls every listener, survives one that removes itself or throws, and goes quiet once disposed", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push("once");
      n.removeListener(once);
    };
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    n.addListener(once);
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(() => calls.push("always"));
    n.notifyListeners();
    n.notifyListeners();
    // Round one gives "once" and, despite the thrower between them, "always"; round two gives
    // "always" alone, since the first listener removed itself. The total stays 3 after dispose.
    expect(calls).toEqual(["once", "always", "always"]);
    n.dispose();
    n.notifyListeners();
    expect(calls).toHaveLength(3);
    expect(() => n.addListener(() => {})).toThrow(/disposed/);
    error.mockRestore();
  });
});
