/**
 * What the camera list and the downloaded list do alike: state snapshots for their views, the
 * layout switch, marking, and the processing notice.
 */

import { notice } from '../../services/notice';

import type { Layout, MarkedRows } from './remoteListModel';

export interface ListMarks {
  checkedAll: boolean;
  checkedMulti: boolean;
}

export abstract class MediaListBase<M extends MarkedRows, S> {
  protected readonly listeners = new Set<(state: S) => void>();
  protected pending = 0;
  protected scrollToTop = 0;
  protected processing: unknown = null;
  protected disposed = false;
  /** Set by the subclass once its own fields exist. */
  state!: S;

  constructor(readonly model: M) {}

  protected abstract snapshot(): S;

  /** What the list reads when its view appears. */
  abstract open(): Promise<void>;

  abstract refresh(): Promise<void>;

  abstract attach(): () => void;

  abstract deleteHandle(): Promise<void>;

  private shownMarks = { checkedAll: false, checkedMulti: false };

  /** The list's own marks, the same object while they stay as they are. */
  marks(): ListMarks {
    const { checkedAll, checkedMulti } = this.model;
    const shown = this.shownMarks;
    if (shown.checkedAll !== checkedAll || shown.checkedMulti !== checkedMulti) {
      this.shownMarks = { checkedAll, checkedMulti };
    }
    return this.shownMarks;
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    if (this.disposed) return;
    this.state = this.snapshot();
    for (const listener of [...this.listeners]) listener(this.state);
  }

  setLayout(layout: Layout): void {
    this.model.setLayout(layout);
    this.changed();
  }

  /** Leaving edit mode clears every mark. */
  leaveEditMode(): void {
    this.model.clearMarks();
    this.changed();
  }

  checkDataItemHandle(item: { id: string; date?: string }): void {
    this.model.checkDataItemHandle(item);
    this.changed();
  }

  checkHeadItemHandle(day: string): void {
    this.model.checkHeadItemHandle(day);
    this.changed();
  }

  /** Blur: the processing notice goes (a running batch goes on). */
  removeNotices(): void {
    if (this.processing !== null) notice.remove(this.processing);
    this.processing = null;
  }
}
