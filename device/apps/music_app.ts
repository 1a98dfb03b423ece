import { musicPackage } from './catalog';
import type { PostingAppDeps } from './posting_app';

export interface Track {
  title: string;
  artist: string;
}

export const playlist: readonly Track[] = [
  { title: 'Northern Lights', artist: 'The Lanterns' },
  { title: 'Paper Boats', artist: 'Mira Vale' },
  { title: 'Slow Tide', artist: 'Harbour Kids' },
];

export const likeActionId = 0;
export const previousActionId = 1;
export const playPauseActionId = 2;
export const nextActionId = 3;
/** Every re-post replaces the one playback notification. */
export const playbackNotificationId = 'music-playback';
export const playbackChannelId = 'playback';

export interface MusicView {
  playing: boolean;
  track: Track;
  liked: boolean;
  posted: boolean;
}

/**
 * The music app: a playback notification with Like, Previous, Play/Pause and Next, re-posted on each
 * change; ongoing while it plays.
 */
export class MusicApp {
  private playing = false;
  private index = 0;
  private liked = false;
  /**
   * Turns true with the first post and back to false on reset, so a view can tell a paused player
   * from one not yet shown.
   */
  private posted = false;

  constructor(private readonly phone: PostingAppDeps) {
    phone.shade.handleActions(musicPackage, (actionId) => void this.onAction(actionId));
  }

  get view(): MusicView {
    return { playing: this.playing, track: playlist[this.index]!, liked: this.liked, posted: this.posted };
  }

  /** A fresh phone plays nothing, from the first track; its shade no longer holds the player. */
  reset(): void {
    this.playing = false;
    this.index = 0;
    this.liked = false;
    this.posted = false;
  }

  play(): Promise<string | null> {
    this.playing = true;
    return this.repost();
  }

  pause(): Promise<string | null> {
    this.playing = false;
    return this.repost();
  }

  next(): Promise<string | null> {
    // Wraps at the end: from index 2 of 3 tracks, (2 + 1) % 3 is 0.
    this.index = (this.index + 1) % playlist.length;
    return this.repost();
  }

  previous(): Promise<string | null> {
    // Adding the length first keeps the result from going negative: from index 0, (0 + 3 - 1) % 3
    // is 2, whereas -1 % 3 would be -1.
    this.index = (this.index + playlist.length - 1) % playlist.length;
    return this.repost();
  }

  private onAction(actionId: number): Promise<string | null> {
    if (actionId === previousActionId) return this.previous();
    if (actionId === nextActionId) return this.next();
    if (actionId === playPauseActionId) return this.playing ? this.pause() : this.play();
    // Reached by Like, and by any id not matched above.
    this.liked = !this.liked;
    return this.repost();
  }

  private async repost(): Promise<string | null> {
    const track = playlist[this.index]!;
    const { playing, liked } = this;
    const albumArt = await this.phone.asset('album.png');
    this.posted = true;
    return this.phone.shade.post({
      id: playbackNotificationId,
      packageName: musicPackage,
      channelId: playbackChannelId,
      title: track.title,
      text: track.artist,
      largeIcon: albumArt,
      // A playing player keeps its notification, as a phone's media session does; paused, it may go.
      ongoing: playing,
      actions: [
        { title: liked ? 'Unlike' : 'Like', id: likeActionId },
        { title: 'Previous', id: previousActionId },
        { title: playing ? 'Pause' : 'Play', id: playPauseActionId },
        { title: 'Next', id: nextActionId },
      ],
    });
  }
}
