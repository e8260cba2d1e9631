/**
 * The two capture flows the home screen and the player's control bar share: a photo with its
 * shutter lock, and the emergency recording. Each is a small hook over a step function of
 * `homeModel.ts`; the current state sits in a ref as well, so a second tap within one frame
 * already sees the first one.
 */
import { useRef, useState } from 'react';

import { CameraInstance, CMD, type PacketTips } from '../../camera';
import { useCameraEvent } from '../../camera/hooks';
import { audio } from '../../platform/audio';
import { useLatest } from '../../services/useLatest';
import { useMounted } from '../../services/useMounted';

import {
  EVT_RECORD_IDLE,
  evtRecordStep,
  photoCaptureStep,
  type EvtRecord,
  type EvtRecordEvent,
  type PhotoCapture,
  type PhotoCaptureRules,
} from './homeModel';

export interface PhotoCaptureOptions extends PhotoCaptureRules {
  tips: PacketTips;
}

/** Takes a photo: one request at a time, the shutter sound, free again once it has played. */
export function usePhotoCapture(options: PhotoCaptureOptions) {
  const [state, setState] = useState<PhotoCapture>('idle');
  const now = useRef(state);
  const mounted = useMounted();
  const rules = useLatest(options);

  const step = (event: Parameters<typeof photoCaptureStep>[1]) => {
    const next = photoCaptureStep(now.current, event, rules.current);
    now.current = next;
    if (mounted.current) setState(next);
    if (next === 'sounding' && event !== 'sounded') {
      // The sound seam plays it through once; the capture is free again when it has.
      if (mounted.current) void audio.playShutter().finally(() => step('sounded'));
      else step('sounded');
    }
  };

  const capture = () => {
    if (now.current !== 'idle') return;
    step('press');
    CameraInstance.getOrSetPacket(CMD.TAKE_PHOTO, {
      tips: rules.current.tips,
      success: () => step('taken'),
      fail: () => step('refused'),
    });
  };

  return {
    state,
    /** The button is disabled. */
    busy: state !== 'idle',
    /** The shutter sound is not playing. */
    audioPaused: state !== 'sounding',
    capture,
  };
}

export interface EmergencyRecordOptions {
  /** Asked before the command goes out; false stops the press (the home screen while down). */
  mayRequest?: () => boolean;
  /** The command failed or got no reply. */
  onRefused?: () => void;
  /** A recording ended (or its command failed): its video is due. */
  onEnded?: () => void;
}

/**
 * The emergency recording: the command on a press, then the heartbeat's `WorkStatus` moves it
 * on. Keeps the link's event-recording flag, which the tab bar and the player's bar consult.
 */
export function useEmergencyRecord(options: EmergencyRecordOptions = {}) {
  const [state, setState] = useState<EvtRecord>(EVT_RECORD_IDLE);
  const now = useRef(state);
  const held = useRef(CameraInstance.getDeviceInfo());
  const mounted = useMounted();
  const latest = useLatest(options);

  const step = (event: EvtRecordEvent) => {
    const { state: next, ended } = evtRecordStep(now.current, event);
    now.current = next;
    setState(next);
    if (ended) latest.current.onEnded?.();
  };

  useCameraEvent((event) => {
    if (event.type === 'CONNECT') step({ type: 'connect' });
    if (event.type !== 'UPDATE') return;
    const fresh = CameraInstance.getDeviceInfo();
    const previous = held.current.Heartbeart?.WorkStatus;
    const current = fresh.Heartbeart?.WorkStatus;
    held.current = fresh;
    if (previous !== undefined && previous !== null && Number(previous) !== Number(current)) {
      CameraInstance.setEvtRecordstateing(Number(current) === 1 ? '1' : '0');
    }
    step({ type: 'workStatus', previous, current, duration: fresh.Heartbeart?.EvtDuration });
  });

  const request = () => {
    if (now.current.phase !== 'idle') return;
    if (latest.current.mayRequest && !latest.current.mayRequest()) return;
    step({ type: 'press' });
    CameraInstance.getOrSetPacket(CMD.USER_EVENT_RECORD_START, {
      toast: false,
      fail: () => {
        CameraInstance.setEvtRecordstateing('0');
        if (!mounted.current) return;
        latest.current.onRefused?.();
        step({ type: 'refused' });
      },
    });
  };

  return {
    state,
    /** Requested or recording: the button takes no press. */
    busy: state.phase !== 'idle',
    recording: state.phase === 'recording',
    request,
  };
}
