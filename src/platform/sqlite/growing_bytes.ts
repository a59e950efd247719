/** Bytes appended piece after piece, in a buffer that doubles when it is full. */
export class GrowingBytes {
  private buffer = new Uint8Array(1 << 16);
  private used = 0;

  /** How many bytes have been appended. */
  get length(): number {
    return this.used;
  }

  /** Copies `piece` onto the end; the view is read before this returns. */
  append(piece: Uint8Array): void {
    if (this.used + piece.length > this.buffer.length) {
      let size = this.buffer.length * 2;
      while (size < this.used + piece.length) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.buffer.subarray(0, this.used));
      this.buffer = grown;
    }
    this.buffer.set(piece, this.used);
    this.used += piece.length;
  }

  /**
   * The buffer, its first `length` bytes the ones appended; the same array until the next
   * append, which may replace it.
   */
  get bytes(): Uint8Array {
    return this.buffer;
  }
}
