// Installed in every bench page before the app's scripts: it notes, on the page's own clock
// (performance.now()), what the figures are timed from and to. It is plain JavaScript because it
// goes into the page as it stands; nothing here may depend on a bundler or on the app's code.
(() => {
  const marks = [];
  const mark = (what, t = performance.now()) => marks.push({ what, t });

  const paints = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) paints[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) paints['largest-contentful-paint'] = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // A button press, at the input event's own time rather than when a listener got to it. Only
  // real input: Playwright's checks before an action send clicks of their own into the page.
  addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted) return;
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button) mark(`press ${button.textContent.trim()}`, event.timeStamp);
    },
    true,
  );

  // The system back key of the browser build.
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') mark('press Escape', event.timeStamp);
    },
    true,
  );

  // The camera's stream and the app's decode requests and answers, to break a scan's time down.
  //
  // The hooks that first run inside a figure's window are function expressions in parentheses,
  // which V8 compiles as the probe loads: compiled at its first call, each cost a few tenths of a
  // millisecond of the slowed page in the window it times (prettier would drop the parentheses).
  const media = navigator.mediaDevices;
  const getUserMedia = media ? media.getUserMedia.bind(media) : undefined;
  if (media) {
    // prettier-ignore
    media.getUserMedia = (function (constraints) {
      mark('camera asked');
      return getUserMedia(constraints).then((stream) => {
        mark('camera open');
        return stream;
      });
    });
  }
  // The camera track's own frames, where the scanner reads them before the preview shows one.
  const Processor = window.MediaStreamTrackProcessor;
  if (Processor) {
    window.MediaStreamTrackProcessor = class extends Processor {
      get readable() {
        const readable = super.readable;
        const getReader = readable.getReader.bind(readable);
        readable.getReader = (...args) => {
          const reader = getReader(...args);
          const read = reader.read.bind(reader);
          // prettier-ignore
          const noted = (function (result) {
            if (!result.done) mark('camera track frame');
            return result;
          });
          reader.read = () => read().then(noted);
          return reader;
        };
        return readable;
      }
    };
  }
  const benchWorkers = new WeakSet();
  const AppWorker = window.Worker;
  window.Worker = class extends AppWorker {
    constructor(...args) {
      super(...args);
      // prettier-ignore
      this.addEventListener('message', (function (event) {
        if (benchWorkers.has(event.currentTarget) || event.data?.type !== 'decoded') return;
        mark(event.data.read ? 'decode read' : 'decode empty');
      }));
    }
    postMessage(message, ...rest) {
      if (!benchWorkers.has(this) && message?.type === 'decode') mark('decode sent');
      return super.postMessage(message, ...rest);
    }
  };

  // The lookup's answer as the app's code gets it: its headers, then its body.
  const appFetch = window.fetch.bind(window);
  // prettier-ignore
  window.fetch = (async function (input, init) {
    const lookup = String(input).includes('/getcustomerbyscanning/');
    if (lookup) mark('lookup fetched');
    const response = await appFetch(input, init);
    if (!lookup) return response;
    mark('lookup answered');
    // Read whole, or through the body's stream to its end.
    const readBody = response.arrayBuffer.bind(response);
    response.arrayBuffer = () =>
      readBody().then((body) => {
        mark('lookup body read');
        return body;
      });
    const stream = response.body;
    if (stream) {
      const getReader = stream.getReader.bind(stream);
      stream.getReader = (...args) => {
        const reader = getReader(...args);
        const read = reader.read.bind(reader);
        reader.read = () =>
          read().then((result) => {
            if (result.done) mark('lookup body read');
            return result;
          });
        return reader;
      };
    }
    return response;
  });

  // The scanner's preview: its first presented frames.
  const followPreview = (video) => {
    let left = 5;
    const onFrame = () => {
      mark('camera frame');
      if (--left > 0) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  // What the screen shows, noted when it changes in the DOM and again once that frame is painted
  // (the first task after the frame's rendering step).
  const text = (selector) => document.querySelector(selector)?.textContent ?? null;
  const watched = {
    banner: () => text('[role=status] p, [role=alert] p'),
    toast: () => text('[data-layer=loading] p'),
    indicator: () => (document.querySelector('[role=progressbar]') ? 'on' : null),
    dialog: () => text('[role=dialog][aria-modal=true] h2'),
    // The rows stay in the page, hidden, outside the filled layout.
    rows: () => (document.querySelector("[data-layout='filled'] .home-row") ? 'shown' : null),
    scanner: () => (document.querySelector('[aria-label=Scanner]') ? 'open' : null),
  };
  const seen = {};
  const afterPaint = (what) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark(`painted ${what}`);
      channel.port2.postMessage(null);
    });
  const look = () => {
    for (const [key, read] of Object.entries(watched)) {
      const value = read();
      if (value === (seen[key] ?? null)) continue;
      seen[key] = value;
      const what = `${key} ${value ?? 'gone'}`;
      mark(what);
      afterPaint(what);
      const preview =
        key === 'scanner' && value && document.querySelector('[aria-label=Scanner] video');
      if (preview) followPreview(preview);
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-layout'],
  });

  let frames;
  const frame = (t) => {
    if (!frames) return;
    frames.push(t);
    requestAnimationFrame(frame);
  };

  let decoding;
  // As the scanner takes a frame: a VideoFrame where there is one, else an ImageBitmap; the first
  // frames of a new stream may be refused.
  const takeFrame = async (video) => {
    try {
      return typeof VideoFrame === 'function'
        ? new VideoFrame(video)
        : await createImageBitmap(video);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidStateError') return undefined;
      throw error;
    }
  };

  window.__bench = {
    marks: () => marks,
    paints: () => paints,
    longTasks: () => longTasks,
    resources: () =>
      performance
        .getEntriesByType('resource')
        .map(({ name, startTime, requestStart, responseStart, responseEnd }) => ({
          name,
          startTime,
          requestStart,
          responseStart,
          responseEnd,
        })),
    now: () => performance.now(),

    /** Starts noting the start time of every animation frame. */
    startFrames() {
      frames = [];
      requestAnimationFrame(frame);
    },
    stopFrames() {
      const noted = frames ?? [];
      frames = undefined;
      return noted;
    },

    /**
     * Decodes the camera's frames in the app's own decode worker, one decode in flight and the next
     * frame taken as soon as the answer is in: the scanner's loop, without its full-screen view.
     */
    async startDecoding(workerUrl, formats) {
      if (!getUserMedia) throw new Error('this page has no camera');
      const stream = await getUserMedia({ video: true, audio: false });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.style.cssText =
        'position:fixed;left:0;top:0;width:2px;height:2px;opacity:0.01;pointer-events:none';
      video.srcObject = stream;
      document.body.append(video);
      await video.play();
      const worker = new AppWorker(workerUrl, { type: 'module' });
      benchWorkers.add(worker);
      const state = { running: true, count: 0, stream, video, worker, done: undefined };
      decoding = state;
      let id = 0;
      const answered = new Map();
      worker.onmessage = (event) => answered.get(event.data.id)?.();
      const loop = async () => {
        while (state.running) {
          await new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
          if (!state.running) break;
          const frame = await takeFrame(video);
          if (!frame) continue;
          const next = ++id;
          await new Promise((resolve) => {
            answered.set(next, resolve);
            worker.postMessage({ type: 'decode', id: next, frame, formats }, [frame]);
          });
          answered.delete(next);
          state.count++;
        }
      };
      state.done = loop();
    },
    async stopDecoding() {
      const state = decoding;
      if (!state) return 0;
      state.running = false;
      await state.done;
      state.worker.terminate();
      for (const track of state.stream.getTracks()) track.stop();
      state.video.remove();
      decoding = undefined;
      return state.count;
    },
    decodedSoFar: () => decoding?.count ?? 0,
  };
})();
