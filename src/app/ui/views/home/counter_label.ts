/** "1 canal", "120 canais": the count of what the grid shows (the chip says canais for every kind). */
export function counterLabel(count: number): string {
  return `${count} ${count === 1 ? "canal" : "canais"}`;
}
