/*
 * Exercises the navigation stack with builders that return plain strings, checking both the routes
 * left on it and the promise each push returned.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./app_navigator";

describe("AppNavigator", () => {
  it("yields each route's result to its caller and keeps the home", async () => {
    const nav = new AppNavigator(() => "home");
    const page = nav.pushPage<string>(() => "page");
    const dialog = nav.showDialog<number>(() => "dialog");
    expect(nav.routes.map((r) => r.kind)).toEqual(["home", "page", "dialog"]);
    // Only the top route closes, so 7 goes to the dialog while the page's promise stays pending.
    expect(nav.pop(7)).toBe(true);
    await expect(dialog).resolves.toBe(7);
    nav.popPage("feito");
    await expect(page).resolves.toBe("feito");
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.kind)).toEqual(["home"]);
  });

  it("Back dismisses a dialog with no result, but not one that may not be dismissed", async () => {
    const nav = new AppNavigator(() => "home");
    const locked = nav.showDialog(() => "x", { barrierDismissible: false });
    // True here means Back was consumed, not that something closed: the locked dialog stays, so
    // the stack still holds two routes.
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    nav.top.close("ok");
    await expect(locked).resolves.toBe("ok");
    const open = nav.showBottomSheet(() => "sheet", { heightFactor: 0.7 });
    expect(nav.top.options.heightFactor).toBe(0.7);
    expect(nav.maybePop()).toBe(true);
    await expect(open).resolves.toBeUndefined();
    // With only the home left, Back is reported as not handled.
    expect(nav.maybePop()).toBe(false);
  });

  it("a route closed from below the top leaves the routes above it, and is inactive at once", async () => {
    const nav = new AppNavigator(() => "home");
    const lower = nav.showDialog<string>(() => "a");
    const lowerRoute = nav.top;
    void nav.showDialog(() => "b");
    lowerRoute.close("cedo");
    // The route is already off the stack, so this call finds nothing to remove and the first
    // result, "cedo", stands.
    lowerRoute.close("tarde");
    expect(lowerRoute.isActive).toBe(false);
    expect(nav.routes.map((r) => r.builder(r))).toEqual(["home", "b"]);
    await expect(lower).resolves.toBe("cedo");
  });
});
