/**
 * The handle of one video page's player. A reset puts the player back where it started
 * (not ready, not playing, at zero, not full screen): the view draws a fresh player.
 */
export class VideoController {
  private generationValue = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly videoId: string) {}

  /** Changes on every reset; the player view is keyed by it. */
  get generation(): number {
    return this.generationValue;
  }

  reset(): void {
    this.generationValue += 1;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export type CreateVideoController = (videoId: string) => VideoController;

/** What the player view of every platform takes. */
/** The video's own page on the video site, for when the player cannot load. */
export const watchPageUrl = (sitePrefix: string, videoId: string): string =>
  `${sitePrefix.endsWith('/') ? sitePrefix : `${sitePrefix}/`}watch?v=${encodeURIComponent(videoId)}`;

export const WATCH_ON_SITE = 'Watch on the video site';

export type VideoPlayerProps = {
  controller: VideoController;
  width: number;
  height: number;
  /** The player's own full-screen control was used to leave full screen (phones only). */
  onFullScreenExit?: () => void;
};

export const createVideoController: CreateVideoController = (videoId) =>
  new VideoController(videoId);
