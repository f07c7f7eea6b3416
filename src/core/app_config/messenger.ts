import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface BannerAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface BannerEntry {
  readonly id: number;
  readonly content: string;
  readonly actions: readonly BannerAction[];
}

export interface MessengerState {
  /** The snack bar on screen (or leaving it), then the ones waiting, in order. */
  readonly snackBars: readonly SnackBarEntry[];
  /** False while the snack bar on screen is leaving. */
  readonly snackBarOpen: boolean;
  /** The banner on screen, then the ones waiting. */
  readonly banners: readonly BannerEntry[];
}

const empty: MessengerState = { snackBars: [], snackBarOpen: false, banners: [] };

/**
 * The app's message area: snack bars and banners that belong to no single screen, shown one
 * at a time each, the next when the one before has gone. Reachable from the container, so
 * code above the React tree can use it; `exists` tells whether the area is on screen.
 */
export class Messenger extends Notifier<MessengerState> {
  private nextId = 1;
  private areas = 0;

  constructor() {
    super(empty);
  }

  /** Whether a message area is mounted to show what is sent here. */
  get exists(): boolean {
    return this.areas > 0;
  }

  /** Called by the message area while it is mounted; returns the detach. */
  attach(): () => void {
    this.areas += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.areas -= 1;
    };
  }

  /** Queues a snack bar of `durationMs` after the ones already shown or waiting. */
  showSnackBar(text: string, durationMs = 4000): number {
    const id = this.nextId++;
    const s = this.state;
    this.setState({
      ...s,
      snackBars: [...s.snackBars, { id, text, durationMs }],
      snackBarOpen: s.snackBars.length === 0 || s.snackBarOpen,
    });
    return id;
  }

  /** Starts the leaving of the snack bar on screen (its time ran out, or it was dismissed). */
  hideCurrentSnackBar(): void {
    const s = this.state;
    if (s.snackBars.length > 0 && s.snackBarOpen) this.setState({ ...s, snackBarOpen: false });
  }

  /** The snack bar `id` has gone from the screen: the next one waiting comes up. */
  snackBarGone(id: number): void {
    const s = this.state;
    if (s.snackBars[0]?.id !== id) return;
    const rest = s.snackBars.slice(1);
    this.setState({ ...s, snackBars: rest, snackBarOpen: rest.length > 0 });
  }

  /** Queues a banner after the ones already shown or waiting. */
  showBanner(content: string, actions: readonly BannerAction[]): number {
    const id = this.nextId++;
    this.setState({ ...this.state, banners: [...this.state.banners, { id, content, actions }] });
    return id;
  }

  /** Takes the banner on screen away; the next waiting one comes up. */
  hideCurrentBanner(): void {
    const s = this.state;
    if (s.banners.length > 0) this.setState({ ...s, banners: s.banners.slice(1) });
  }

  /** Takes every banner away, shown and waiting. */
  clearBanners(): void {
    const s = this.state;
    if (s.banners.length > 0) this.setState({ ...s, banners: [] });
  }
}

export const messengerProvider = provider(
  'messengerProvider',
  () => new Messenger(),
  (m) => m.dispose(),
);
