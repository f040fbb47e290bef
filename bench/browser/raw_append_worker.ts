/**
 * The floor of an awaited settings write in the browser: a dedicated worker
 * that appends the bytes it is sent to a file on a synchronous access handle
 * and flushes before it answers, with nothing else around it.
 */

interface AccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export type RawRequest = { op: 'open'; name: string; prefill: Uint8Array } | { op: 'append'; bytes: Uint8Array } | { op: 'close' };

let access: AccessHandle | null = null;
let end = 0;

self.onmessage = async (event: MessageEvent<RawRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'open') {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(request.name, { create: true });
      access = await (file as unknown as { createSyncAccessHandle(): Promise<AccessHandle> }).createSyncAccessHandle();
      access.truncate(0);
      access.write(request.prefill, { at: 0 });
      access.flush();
      end = request.prefill.length;
    } else if (request.op === 'append') {
      if (access === null) throw new Error('not open');
      end += access.write(request.bytes, { at: end });
      access.flush();
    } else {
      access?.close();
      access = null;
    }
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
