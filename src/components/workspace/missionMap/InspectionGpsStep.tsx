// The "Inspection GPS" panel: where the images were taken beside where the target is.
import { useMemo } from 'react';
import { TYPES } from '../../../../app/common/missionTypes';
import { useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { MissionMap } from './MissionMap';
import {
  assetPinsOf,
  imagePinsOf,
  LEGEND_FEATURE_TYPES,
  maxDistance,
  maxDistanceText,
  missionMapFeatures,
} from './missionMap.logic';
import './missionMap.css';
import { selectSiteAssets } from '../../../store/siteAssets/selectors';
import { selectMapFeatures } from '../../../store/mapFeatures/selectors';
import { selectMissionFileRecords } from '../../../store/files/selectors';

/**
 * Turns the mission record and three slices of the store into pins and features, then shows them
 * as a legend above the map. The mission's type picks the legend: a blade inspection gets fixed
 * entries and the largest distance, any other type gets the names of its features. The same pin
 * arrays feed both the distance text and MissionMap, so the figure and the markers rest on the
 * same positions.
 */
export function LegendDot({ color }: { color: string }) {
  return (
    <svg width="14" height="15" viewBox="0 0 14 15" aria-hidden="true" className="legend-dot">
      <circle cx="7" cy="7.5" r="6.125" fill={color} stroke="#fff" strokeWidth="1.75" />
    </svg>
  );
}

function ShapeIcon({ color }: { color: string }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2 4l6-2 6 3-1 8-8 1z" fill={color} />
    </svg>
  );
}

export function InspectionGpsStep({ mission }: { mission: MissionCopy }) {
  const files = useAppSelector(selectMissionFileRecords(mission.id));
  const siteAssets = useAppSelector(selectSiteAssets);
  const storedFeatures = useAppSelector(selectMapFeatures);
  // Recomputed only when the mission or the site assets change, so an unrelated render keeps the
  // same array. Pins come from the mission's site assets first and from its own position
  // otherwise.
  const assetPins = useMemo(
    () => assetPinsOf(mission, siteAssets as Record<string, unknown>),
    [mission, siteAssets],
  );
  const imagePins = useMemo(() => imagePinsOf(mission, files), [mission, files]);
  const features = useMemo(
    () => missionMapFeatures(mission, storedFeatures as Record<string, unknown>),
    [mission, storedFeatures],
  );
  // Decides the legend only. The map below is drawn for every type and receives the features too,
  // so a blade inspection can show shapes its legend does not name.
  const wind = mission.type === TYPES.EXTERNAL_BLADE_INSPECTION;
  // Compares the record's own featureType, not its geometry type. A 'poi' feature, or one without
  // a featureType (the text 'undefined' here), gets no legend entry but still goes to the map.
  const legendFeatures = features.filter((f) =>
    LEGEND_FEATURE_TYPES.includes(String(f.properties.featureType)),
  );
  return (
    <div className="inspection-gps-step" data-testid="inspection-gps-step">
      {wind ? (
        <div className="map-legend" data-testid="wind-legend">
          <span className="map-legend-item">
            <LegendDot color="#8ACB23" />
            Target <span className="map-legend-note">(Inspection GPS)</span>
            {assetPins.length === 0 ? <span className="map-legend-missing">No GPS data</span> : null}
          </span>
          <span className="map-legend-item">
            <LegendDot color="var(--color-purple-400)" />
            Imported assets <span className="map-legend-note">(GPS from photos metadata)</span>
          </span>
          <span className="map-legend-bracket">
            <span className="map-legend-note">Max distance:</span>
            <span data-testid="max-distance">{maxDistanceText(maxDistance(assetPins, imagePins))}</span>
          </span>
        </div>
      ) : features.length > 0 ? (
        <div className="map-legend" data-testid="features-legend">
          {legendFeatures.map((feature, index) => (
            <span className="map-legend-item" key={index}>
              <ShapeIcon color={String(feature.properties.color ?? '')} />
              <span className="map-legend-note">{String(feature.properties.name ?? '')}</span>
            </span>
          ))}
        </div>
      ) : null}
      <MissionMap assetPins={assetPins} imagePins={imagePins} mapFeatures={features} />
    </div>
  );
}
