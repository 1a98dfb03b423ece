import type { AnimationItem, LottiePlayer } from 'lottie-web';

const svgNamespace = 'http://www.w3.org/2000/svg';

let playerLoad: Promise<LottiePlayer> | null = null;

/** The light (SVG-only) player, fetched on first use so a page that never animates never loads it. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  playerLoad ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed fetch is not cached: the next view that shows tries again.
      playerLoad = null;
      throw error;
    },
  );
  return playerLoad;
}

/** Every frame of an animation as the player drew it, ready to be cloned side by side. */
export interface LottieSprite {
  /** One detached `<svg>` per frame, frame 0 first; never put on screen itself, only its clones. */
  readonly frames: readonly SVGSVGElement[];
}

type AnimationSource = () => Promise<unknown>;

const built = new WeakMap<AnimationSource, LottieSprite>();
const building = new WeakMap<AnimationSource, Promise<LottieSprite>>();

/** The sprite of `source` if this realm has built it, so a view can show it in its first paint. */
export function builtLottieSprite(source: AnimationSource): LottieSprite | undefined {
  return built.get(source);
}

/**
 * Renders every frame of the animation once, then lets the player go: later plays in this realm
 * reuse the frames and never wake the player again. A failure is forgotten so the next view retries.
 */
export function buildLottieSprite(source: AnimationSource): Promise<LottieSprite> {
  const ready = built.get(source);
  if (ready) return Promise.resolve(ready);
  let pending = building.get(source);
  if (!pending) {
    pending = Promise.all([loadLottiePlayer(), source()])
      .then(([player, data]) => renderFrames(player, data))
      .then(
        (sprite) => {
          built.set(source, sprite);
          building.delete(source);
          return sprite;
        },
        (error: unknown) => {
          building.delete(source);
          throw error;
        },
      );
    building.set(source, pending);
  }
  return pending;
}

async function renderFrames(player: LottiePlayer, data: unknown): Promise<LottieSprite> {
  const container = document.createElement('div');
  const animation = player.loadAnimation({
    container,
    renderer: 'svg',
    autoplay: false,
    loop: false,
    // The player writes into the data it is given; the cached file stays as loaded.
    animationData: structuredClone(data),
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  try {
    await loaded(animation);
    const drawn = container.querySelector('svg');
    if (!drawn) throw new Error('the player drew no SVG');
    const frames: SVGSVGElement[] = [];
    for (let index = 0; index < Math.round(animation.totalFrames); index += 1) {
      animation.goToAndStop(index, true);
      frames.push(frameCopy(drawn));
    }
    if (frames.length === 0) throw new Error('the animation has no frames');
    return { frames };
  } finally {
    animation.destroy();
  }
}

function loaded(animation: AnimationItem): Promise<void> {
  if (animation.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    animation.addEventListener('DOMLoaded', () => resolve());
    animation.addEventListener('data_failed', () => reject(new Error('the animation data failed')));
  });
}

/**
 * The drawing of the current frame in an `<svg>` of our own: the player's root carries a 3D transform
 * that would give each of the frames a compositor layer of its own.
 */
function frameCopy(drawn: SVGSVGElement): SVGSVGElement {
  const frame = document.createElementNS(svgNamespace, 'svg');
  for (const name of ['viewBox', 'preserveAspectRatio']) {
    const value = drawn.getAttribute(name);
    if (value !== null) frame.setAttribute(name, value);
  }
  for (const child of drawn.childNodes) frame.append(child.cloneNode(true));
  return frame;
}

/**
 * A copy of a sprite frame whose ids (gradients, clip paths) start with `prefix`, so frames side by
 * side never resolve each other's references.
 */
export function frameWithOwnIds(frame: SVGSVGElement, prefix: string): SVGSVGElement {
  const copy = frame.cloneNode(true) as SVGSVGElement;
  const renamed = new Map<string, string>();
  for (const element of copy.querySelectorAll('[id]')) {
    renamed.set(element.id, `${prefix}${element.id}`);
    element.id = `${prefix}${element.id}`;
  }
  if (renamed.size === 0) return copy;
  const rename = (id: string) => renamed.get(id) ?? id;
  for (const element of copy.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      if (attribute.localName === 'id') continue;
      let value = attribute.value.replace(
        /url\((['"]?)#([^'")]+)\1\)/g,
        (_, quote: string, id: string) => `url(${quote}#${rename(id)}${quote})`,
      );
      if (attribute.localName === 'href' && value.startsWith('#')) value = `#${rename(value.slice(1))}`;
      if (value !== attribute.value) attribute.value = value;
    }
  }
  return copy;
}
