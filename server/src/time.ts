/** The server's clock in whole seconds since the epoch, the unit of every stored and answered time. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}
