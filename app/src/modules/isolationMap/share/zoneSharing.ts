import type { IsolationZoneForm, ZoneResult } from '../zone/IsolationZoneService';
import { QUESTIONS } from '../dialogs/IsolationZoneOptionsController';
import type { MapScreen } from '../map/mapScreen';
import type { ZonePlacement } from '../map/zonePlacement';
import { SECTOR_START_ANGLE, SECTOR_STOP_ANGLE, sectorBearings } from '../map/sectorGeometry';
import { bleveRule, zoneRules } from '../zone/zoneRules';
import { labelText } from '../../text/format';
import { bleveDistanceText } from '../zone/zoneWords';
import { bleveChoicesFor, bleveRingFor, type BleveRings } from '../zone/bleve';
import type { SharedZone, ZoneDescription } from './zoneShare';
import { editionOf } from '../../edition/editions';

/**
 * A zone leaving the screen (picture, GeoJSON, link) and a zone arriving by a link: the same
 * answers, point and wind, drawn without asking.
 */
export function createZoneSharing(
  screen: MapScreen,
  zone: ZonePlacement,
  accept: (result: ZoneResult) => void,
) {
  const { state, deps } = screen;
  const shared = deps.sharedData;

  /** A zone from a link: the same answers, point, wind and BLEVE ring, without asking. */
  function openShared(link: SharedZone): void {
    shared.setProp('isolationZoneForm', { ...link.form });
    shared.deleteProp('bleveRing');
    deps.zoneService.setMaterial(shared.getData());
    const zones = deps.zoneService.zones;
    const row = shared.getData().isolationZoneData;
    const draw = (table?: BleveRings) => {
      if (screen.left()) return;
      const choices = bleveChoicesFor(table, row, state.unnaId);
      const ring = bleveRingFor(choices, link.bleveLiters, link.form.fire === 'true');
      if (ring) shared.setProp('bleveRing', ring);
      if (link.rotation !== undefined) state.wind = { rotation: link.rotation, source: 'link' };
      state.incident = link.point;
      state.zonePlaced = true;
      accept(zones);
    };
    if (row?.BLEVE === 'X' && deps.loadBleve)
      // Without the BLEVE table the zone is drawn without its ring rather than not at all.
      deps.loadBleve().then(draw, () => draw());
    else draw();
  }

  /** The answers in words, as the options dialog names them. */
  function answersText(form: Partial<IsolationZoneForm> | undefined): string {
    return QUESTIONS.flatMap((q) => {
      const entry = q.entries.find((e) => e.value === form?.[q.name]);
      return entry
        ? [`${labelText(deps.t(q.labelKey), deps.language())} ${deps.t(entry.labelKey)}`]
        : [];
    }).join('; ');
  }

  /** A figure with the zone it belongs to: "Isolation Zone: 800 meters". */
  function zoneLine(key: string, text: string | undefined): string[] {
    return text ? [`${labelText(deps.t(key), deps.language())} ${text}`] : [];
  }

  function part(kind: 'isolation' | 'evacuation', meters: number) {
    return meters > 0 ? { meters, text: zone.circleLabel(kind) } : undefined;
  }

  /** Everything a shared zone says, for the picture and the GeoJSON file. */
  function describe(windText: string | undefined, time: string): ZoneDescription | undefined {
    if (!state.zonePlaced || !state.incident) return undefined;
    const wind = state.wind;
    const bearings =
      state.sectorShown && wind
        ? sectorBearings(SECTOR_START_ANGLE, SECTOR_STOP_ANGLE, wind.rotation)
        : undefined;
    const words = { t: deps.t, language: deps.language() };
    const isolation = part('isolation', state.isolationMeters);
    const protection = part('evacuation', state.evacuationMeters);
    const bleve = state.bleve
      ? { meters: state.bleve.evacuationMeters, text: zone.bleveCircle(state.incident)!.label }
      : undefined;
    return {
      material: state.substance?.name ?? state.materialItem.name ?? '',
      unnaId: state.materialItem.unnaId,
      answers: answersText(shared.getData().isolationZoneForm),
      isolation,
      protection,
      bleve,
      zones: [
        ...zoneLine('ISOLATION_ZONE', isolation?.text),
        ...zoneLine('PROTECTION_ZONE', protection?.text),
        ...zoneLine(
          'ISOLATION_MAP.BLEVE_RING',
          bleve &&
            bleveDistanceText(state.bleve!, state.substance?.uom === 'IMPERIAL', words.language),
        ),
      ],
      rules: [
        ...zoneRules(state.isolationDistance, state.substance?.guide, words),
        ...(state.bleve
          ? [
              bleveRule(
                state.bleve,
                !!state.substance?.onFire,
                state.substance?.uom === 'IMPERIAL',
                words,
                editionOf(state.edition).label,
              ),
            ]
          : []),
      ],
      sector: bearings,
      wind: windText,
      time,
      edition: editionOf(state.edition).label,
    };
  }

  /** The link that opens the same zone on another device. */
  function linkZone(): SharedZone | undefined {
    const form = shared.getData().isolationZoneForm;
    if (!state.zonePlaced || !state.incident || !form) return undefined;
    return {
      point: state.incident,
      form,
      rotation: state.sectorShown ? state.wind?.rotation : undefined,
      edition: state.edition,
      bleveLiters: state.bleve?.capacityLiters,
    };
  }

  return { openShared, describe, linkZone };
}
