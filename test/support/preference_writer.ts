// Child process for the crash test: opens the store in the folder given and writes numbered,
// self-consistent states in a loop, printing each number once it is durable.
import { PreferenceFile } from "../../src/host/preference_file";

const dir = process.argv[2];
if (!dir) throw new Error("Cannot write preferences: no folder given");
const store = await PreferenceFile.open(dir, (line) => process.stderr.write(`${line}\n`));
const start = store.snapshot().n;
let n = start?.type === "int" ? start.value : 0;
for (;;) {
  n++;
  await store.apply([
    { op: "set", key: "n", type: "int", value: n },
    { op: "set", key: "blob", type: "string", value: String(n).repeat(5000) },
    { op: "set", key: "list", type: "stringList", value: Array.from({ length: 50 }, () => String(n)) },
  ]);
  process.stdout.write(`${n}\n`);
}
