/**
 * Addresses that a picture, video or live view loads camera data from. Phones load the camera's
 * own address; the desktop edition loads everything through its host, never from the camera.
 */
export interface CameraMedia {
  /** For an HTTP address on the camera (thumbnail, photo, video file). */
  viewUri(cameraUrl: string): string;
  /** For the camera's RTSP address: what the platform's live view plays. */
  liveUri(rtspUrl: string): string;
}
