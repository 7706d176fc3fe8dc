// A W3C WebDriver client: the few commands the road and the benches need, over fetch.

/** The key under which WebDriver hands an element reference back and forth. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [elementKey]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`);
    this.name = 'WebDriverError';
  }
}

async function call<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) {
    throw new WebDriverError(
      `${method} ${new URL(url).pathname}`,
      value?.error ?? String(response.status),
      value?.message ?? '',
    );
  }
  return value;
}

export class WebDriverSession {
  private constructor(private readonly base: string) {}

  /** Opens a session on the driver at `driverUrl` (e.g. "http://127.0.0.1:4444"). */
  static async start(driverUrl: string, capabilities: object): Promise<WebDriverSession> {
    const { sessionId } = await call<{ sessionId: string }>(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(`${driverUrl}/session/${sessionId}`);
  }

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(`${this.base}${path}`, method, body);
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  reload(): Promise<void> {
    return this.command('POST', '/refresh', {});
  }

  setWindowSize(width: number, height: number): Promise<void> {
    return this.command('POST', '/window/rect', { width, height });
  }

  /** Runs `body` (a function body; `arguments` holds `args`) and returns what it returns. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script: body, args });
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[elementKey]}/click`, {});
  }

  sendKeys(element: ElementRef, text: string): Promise<void> {
    return this.command('POST', `/element/${element[elementKey]}/value`, { text });
  }

  /** A PNG picture of the viewport as it is drawn now. */
  async screenshot(): Promise<Uint8Array> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  /** Presses and releases one key (a character or a WebDriver key code such as "\uE00C"). */
  async pressKey(key: string): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: key },
            { type: 'keyUp', value: key },
          ],
        },
      ],
    });
    await this.command('DELETE', '/actions');
  }

  end(): Promise<void> {
    return this.command('DELETE', '');
  }
}
