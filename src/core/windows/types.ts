import type { Component } from 'vue';

export interface Placement {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  width?: number;
  height?: number;
}

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none';

export interface OpenOptions {
  extras?: Record<string, unknown>;
  z?: number;
  placement?: Placement;
  animation?: Animation;
  /** Show the waiting indicator while the page loads (the default). */
  waiting?: boolean;
  opener?: string | null;
  bounce?: 'none' | 'vertical';
}

/** What the window layer draws; reactive. */
export interface WinState {
  id: string;
  /** Unique per creation: a window closed and opened again under its id is drawn anew. */
  uid: number;
  /** Page path in the page folder, without its query part. */
  page: string;
  query: Record<string, string>;
  z: number;
  /** Rises at every open and show: among equal z-order the later one lies above. */
  seq: number;
  placement: Placement | null;
  extras: Record<string, unknown>;
  opener: string | null;
  parent: string | null;
  children: string[];
  visible: boolean;
  preloaded: boolean;
  animation: Animation;
  /** The animation to play at the next show; cleared when it has played. */
  entering: Animation | null;
  bounce: 'none' | 'vertical';
  component: Component | null;
}

export type Handler = (detail: any) => void;
export type PageLoader = (page: string) => Promise<Component>;
/** A page's code when it is at hand already, else undefined. */
export type LoadedPage = (page: string) => Component | undefined;
