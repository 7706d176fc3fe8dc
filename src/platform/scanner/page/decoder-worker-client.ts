import type { FrameLook, FromDecoder, ToDecoder } from '../worker/decode-protocol';
import type { DecoderFormat } from '../worker/formats';
import { releaseFrame, transferOf, type CameraFrame } from '../worker/camera-frame';

interface Pending {
  resolve(look: FrameLook): void;
  reject(error: Error): void;
}

/**
 * The main thread's side of the decode worker. One worker stays warm across scans; it holds no
 * frame between decodes. A worker that fails to load is dropped, and the next decode starts a new one.
 */
export class DecoderWorkerClient {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** Starts the worker and the wasm's compilation. Never throws. */
  warmUp(): void {
    try {
      this.post({ type: 'warm' });
    } catch {
      // the first decode reports the trouble
    }
  }

  /**
   * Decodes `frame`, which is transferred to the worker (the caller must not use it afterwards);
   * `attempt` counts the scan's earlier frames without a read.
   */
  decode(frame: CameraFrame, formats: DecoderFormat[], attempt: number): Promise<FrameLook> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.post({ type: 'decode', id, frame, formats, attempt }, [transferOf(frame)]);
      } catch (error) {
        this.pending.delete(id);
        releaseFrame(frame);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private post(message: ToDecoder, transfer: Transferable[] = []): void {
    this.started().postMessage(message, transfer);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('../worker/decode-worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<FromDecoder>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.drop(new Error(event.message || 'the decode worker failed to start'));
    };
    this.worker = worker;
    return worker;
  }

  private settle(message: FromDecoder): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.type === 'decoded') pending.resolve({ read: message.read, seen: message.seen });
    else pending.reject(new Error(message.message));
  }

  private drop(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
