/** A point on the map. */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface NativeCamera {
  target: MapPoint;
  zoom: number;
  tilt: number;
}

export interface NativeMarker {
  remove(): void;
}

/** A native map view drawn by the device shell in a page's map area. */
export interface NativeMap {
  /** Settles once, when the map reports that it is ready. */
  ready(): Promise<void>;
  clear(): Promise<void>;
  /** A marker whose info window shows `title`; `onInfoTap` runs when that window is tapped. */
  addMarker(marker: { position: MapPoint; title: string }, onInfoTap: (position: MapPoint) => void): Promise<NativeMarker>;
  moveCamera(camera: NativeCamera): Promise<void>;
  /** Whether the map takes touches (off while a popover lies over it). */
  setClickable(clickable: boolean): void;
  /** The phone's current position; rejects when it cannot be had. */
  myLocation(): Promise<MapPoint>;
  remove(): void;
}

export interface NativeMapOptions {
  controls: { compass: boolean; myLocationButton: boolean; indoorPicker: boolean };
  gestures: { scroll: boolean; tilt: boolean; rotate: boolean; zoom: boolean };
}

/** The device shell's native map views; none in a browser. */
export interface NativeMaps {
  readonly available: boolean;
  create(element: HTMLElement, options: NativeMapOptions): NativeMap | null;
}

export const browserNativeMaps: NativeMaps = {
  available: false,
  create: () => null,
};
