/** Once the next frame has been drawn; at once on a hidden page, which draws none until it is shown again. */
export function afterNextFrame(doc: Document): Promise<void> {
  if (doc.hidden) return Promise.resolve();
  return new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
}
