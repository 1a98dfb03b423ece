import { Component, type ComponentChildren, type ComponentType } from 'preact';

/**
 * A screen's or control's state: plain fields, `setState` to change them, `build` to draw them.
 * Drawing never changes state. The host component below owns the lifecycle.
 */
export abstract class State<P = Record<string, never>> {
  /** The configuration the parent gave on its latest redraw. */
  props!: P;
  mounted = false;
  private redraw: (() => void) | null = null;

  /** Runs once, before the first build. */
  initState(): void {}
  /** Runs after the parent redrew with new props. */
  didUpdateProps(_previous: P): void {}
  /** Runs once, when the view leaves the screen. */
  dispose(): void {}

  abstract build(): ComponentChildren;

  /** Runs `change` and requests one redraw; a state off screen only changes its fields. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw?.();
  }

  /** @internal Used by the host. */
  attach(redraw: (() => void) | null): void {
    this.redraw = redraw;
  }
}

/** Builds a Preact component that creates one state per place in the tree and hosts it. */
export function stateful<P extends object>(
  createState: () => State<P>,
  displayName: string,
): ComponentType<P> {
  class StateHost extends Component<P> {
    static override displayName = displayName;
    private readonly hosted = createState();

    override componentWillMount(): void {
      this.hosted.props = this.props;
      this.hosted.attach(() => this.forceUpdate());
      this.hosted.mounted = true;
      this.hosted.initState();
    }

    override componentDidUpdate(previous: P): void {
      if (previous !== this.props) this.hosted.didUpdateProps(previous);
    }

    override componentWillUnmount(): void {
      this.hosted.mounted = false;
      this.hosted.attach(null);
      this.hosted.dispose();
    }

    override render(): ComponentChildren {
      this.hosted.props = this.props;
      return this.hosted.build();
    }
  }
  return StateHost as unknown as ComponentType<P>;
}
