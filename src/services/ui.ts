import { events } from './events';

/** Tells the app root that the user is active (resets the idle return). */
export function sendOperateEvent(): void {
  events.emit('Operate');
}

export function setTabBarHidden(hidden: boolean): void {
  events.emit('TabBar', { hidden });
}
