/*
 * readTableFile in a module worker of its own, as the database worker runs it: the bytes of
 * a file in, its verdict out. Only tests start it.
 */
import { readTableFile } from "./read_table_file";

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  void readTableFile(event.data).then((verdict) => {
    postMessage(verdict);
  });
};
