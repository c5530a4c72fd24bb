import { Transform } from "node:stream";

/**
 * A share of each turn of the event loop for bulk copying. Streams through the host spend it chunk by
 * chunk; once a turn's share is spent they wait for the next turn, so a request to the host's own routes
 * never queues behind more than this much copying.
 */
export class TurnBudget {
  private _spent = 0;
  private _turnScheduled = false;
  private _waiting: Array<() => void> = [];

  constructor(readonly bytesPerTurn: number) {}

  /** Resolves when `bytes` may be copied: at once while this turn has budget left. */
  async spend(bytes: number): Promise<void> {
    while (this._spent >= this.bytesPerTurn) {
      await new Promise<void>((resolve) => {
        this._waiting.push(resolve);
        this._scheduleTurn();
      });
    }
    this._spent += bytes;
    this._scheduleTurn();
  }

  /** A pass-through stream whose chunks wait for budget. */
  pacer(): Transform {
    return new Transform({
      transform: (chunk: Buffer, _encoding, callback) => {
        if (this._spent < this.bytesPerTurn) {
          this._spent += chunk.length;
          this._scheduleTurn();
          callback(null, chunk);
          return;
        }
        this.spend(chunk.length).then(() => callback(null, chunk), callback);
      },
    });
  }

  private _scheduleTurn(): void {
    if (this._turnScheduled) return;
    this._turnScheduled = true;
    // setImmediate runs after the turn's I/O: the next turn starts with a fresh budget.
    setImmediate(() => {
      this._turnScheduled = false;
      this._spent = 0;
      const waiting = this._waiting;
      this._waiting = [];
      for (const resolve of waiting) resolve();
    });
  }
}
