// The package's own types are written for Leaflet 2; these describe the part
// used here, over the Leaflet 1.9 types.
declare module 'leaflet.markercluster' {
  import type * as L from 'leaflet';

  export interface MarkerClusterGroupOptions {
    clusterLabel?: (cluster: MarkerCluster) => string;
    iconCreateFunction?: (cluster: MarkerCluster) => L.Icon | L.DivIcon;
    showCoverageOnHover?: boolean;
    spiderfyOnMaxZoom?: boolean;
    zoomToBoundsOnClick?: boolean;
    removeOutsideVisibleBounds?: boolean;
    animate?: boolean;
    maxClusterRadius?: number;
  }

  export class MarkerCluster extends L.Marker {
    getChildCount(): number;
    getAllChildMarkers(): L.Marker[];
    spiderfy(): void;
  }

  export class MarkerClusterGroup extends L.FeatureGroup {
    constructor(options?: MarkerClusterGroupOptions);
    addLayers(layers: L.Layer[]): this;
    getVisibleParent(marker: L.Marker): L.Marker | null;
    zoomToShowLayer(marker: L.Marker, done?: () => void): void;
  }
}
