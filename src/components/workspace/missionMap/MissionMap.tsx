// The satellite map of a mission: live tiles while online, the main process's cached tiles
// otherwise, with the target, image and feature markers. One at a time, on the element "map".
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { RootState } from '../../../store/rootReducer';
import { loadMapTile } from '../../../store/map/creators';
import { OfflineTileLayer, offlineTileId } from './OfflineTileLayer';
import { ASSET_POINTER, IMAGE_PIN, POINT_MARKER, TILE_NOT_LOADED } from './mapPictures';
import {
  initialCentre,
  liveTileTemplate,
  MAP_DEFAULT_ZOOM,
  tileDataUrl,
  type MapFeature,
  type Pin,
} from './missionMap.logic';
import './missionMap.css';

/**
 * Builds a Leaflet map when the component mounts, removes it on unmount, and keeps its offline
 * tiles up to date in between. The first effect reads the pins and features through a ref and
 * draws them once. For offline tiles the layer dispatches a request, the answer lands in the
 * store, and the render this causes runs the second effect, which finds the tile's element by its
 * id and swaps the picture.
 */
const ASSET_ICON = L.icon({ iconUrl: ASSET_POINTER, iconSize: [30, 40], iconAnchor: [15, 40] });
/**
 * The anchor is the point of the picture that sits on the coordinate: the tip at 25,42 here, the
 * centre at 8,8 for the round image pin.
 */
const POINT_ICON = L.icon({ iconUrl: POINT_MARKER, iconSize: [50, 50], iconAnchor: [25, 42] });
const IMAGE_ICON = L.icon({ iconUrl: IMAGE_PIN, iconSize: [16, 16], iconAnchor: [8, 8] });

export interface MissionMapProps {
  assetPins: Pin[];
  imagePins: Pin[];
  mapFeatures: MapFeature[];
  className?: string;
}

export function MissionMap({ assetPins, imagePins, mapFeatures, className }: MissionMapProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const storeTiles = useAppSelector((state) => state.map.tiles);
  const mapRef = useRef<L.Map | null>(null);
  // Lets the mount effect read the props without depending on them; as dependencies, each new
  // array would tear down and rebuild the whole map.
  const props = useRef({ assetPins, imagePins, mapFeatures });
  props.current = { assetPins, imagePins, mapFeatures };

  useEffect(() => {
    const { assetPins: assets, imagePins: images, mapFeatures: features } = props.current;
    // no animations: the step can change (and the map be removed) while one would still run
    const map = L.map('map', {
      attributionControl: false,
      scrollWheelZoom: false,
      zoomAnimation: false,
      fadeAnimation: false,
      markerZoomAnimation: false,
    });
    mapRef.current = map;
    // A view must be set before a tile layer can tell which tiles it needs. It also remains the
    // final view when nothing below yields valid bounds.
    map.setView(initialCentre(assets, images), MAP_DEFAULT_ZOOM);
    L.control.scale().addTo(map);
    // Read once, at build time: a later change of connection does not swap the layer. Live tiles
    // need the online state, an address and a token; lacking one of them, the cache is used.
    const { isOnline } = store.getState().user;
    const env = window.envVars;
    if (isOnline && env?.mapTilesUrl && env.mapTilesToken) {
      L.tileLayer(liveTileTemplate(env.mapTilesUrl, env.mapTilesToken), { maxZoom: 22 }).addTo(map);
    } else {
      new OfflineTileLayer({
        maxZoom: 22,
        // A function rather than an array, so each tile created later looks in the store as it is
        // then.
        tiles: () => store.getState().map.tiles,
        requestTile: (coords) => dispatch(loadMapTile(coords)),
      }).addTo(map);
    }
    const zoomTo = (event: L.LeafletEvent) =>
      map.setView((event.target as L.Marker).getLatLng(), MAP_DEFAULT_ZOOM, { animate: false });
    const points: L.LatLngExpression[] = [];
    const bounds = L.latLngBounds([]);
    for (const pin of assets) {
      L.marker([pin.lat, pin.lng], { icon: ASSET_ICON }).on('click', zoomTo).addTo(map);
      bounds.extend([pin.lat, pin.lng]);
      points.push([pin.lat, pin.lng]);
    }
    for (const feature of features) {
      if (feature.geometry.type === 'Point') {
        // GeoJSON puts longitude first and Leaflet latitude first: [4.3, 52.1] becomes a marker at
        // 52.1, 4.3. Coordinates that are not an array leave both undefined, and the feature is
        // skipped.
        const [lng, lat] = Array.isArray(feature.geometry.coordinates)
          ? (feature.geometry.coordinates as number[])
          : [];
        if (typeof lat !== 'number' || typeof lng !== 'number') continue;
        L.marker([lat, lng], { icon: POINT_ICON }).on('click', zoomTo).addTo(map);
        bounds.extend([lat, lng]);
        continue;
      }
      try {
        const layer = L.geoJSON(feature as never, {
          style: { color: feature.properties.color, weight: 2 },
        }).addTo(map);
        const own = layer.getBounds();
        if (own.isValid()) bounds.extend(own);
      } catch {
        // a geometry the widget cannot draw is left off the map
      }
    }
    for (const pin of images) {
      L.marker([pin.lat, pin.lng], { icon: IMAGE_ICON }).on('click', zoomTo).addTo(map);
      bounds.extend([pin.lat, pin.lng]);
    }
    // The zoom cap matters for a single pin, whose bounds have no size and would otherwise zoom in
    // as far as the map allows.
    if (bounds.isValid()) map.fitBounds(bounds, { maxZoom: MAP_DEFAULT_ZOOM, animate: false });
    // Leaflet refuses to set up a container that already holds a map, so this one must be removed
    // before another mount can use the element.
    return () => {
      map.stop();
      map.remove();
      mapRef.current = null;
    };
  }, [dispatch, store]);

  // a cached tile that arrived after its layer asked for it comes into view here
  useEffect(() => {
    // Runs after every render, having no dependency list, so the src comparison below keeps
    // unchanged tiles from loading again. A tile with no element on the page is passed over; the
    // layer takes it from the store when it creates that tile.
    for (const tile of storeTiles) {
      const element = document.getElementById(offlineTileId(tile.z, tile.x, tile.y));
      if (!(element instanceof HTMLImageElement)) continue;
      const wanted = typeof tile.image === 'string' && tile.image ? tileDataUrl(tile.image) : TILE_NOT_LOADED;
      if (element.getAttribute('src') !== wanted) element.src = wanted;
    }
  });

  return (
    <div
      id="map"
      data-testid="mission-map"
      className={['mission-map', className].filter(Boolean).join(' ')}
    />
  );
}
