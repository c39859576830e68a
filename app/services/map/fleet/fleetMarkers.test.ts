// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { noCounts } from '../vehicleStatus';
import type { ClusterFeature } from './fleetIndex';
import { drawCluster, drawVehicle, newMarkerElement } from './fleetMarkers';
import type { FleetPoint } from './fleetPoint';

/**
 * The whole count goes to one status, so that the counts add up to the cluster's total and the rim
 * has a single stop.
 */
const cluster = (count: number): ClusterFeature => ({
  kind: 'cluster',
  id: 1,
  lat: -23.5,
  lon: -46.6,
  count,
  counts: { ...noCounts(), moving: count },
});

const vehicle: FleetPoint = {
  key: '7',
  lat: -23.5,
  lon: -46.6,
  status: 'off',
  name: 'Fiorino Branca',
  plate: 'FRN2A31',
  picture: 'https://img.example/carro.svg',
  vehicle: { veiid: 7 },
};

describe('a marker element handed from one marker to the next', () => {
  it('sizes a cluster by its count and draws its rim', () => {
    const element = newMarkerElement();
    drawCluster(element, cluster(9));
    expect(element.style.width).toBe('36px');
    // 2000 is past the last finite limit of 1000, so the size is 58 px; the margin is -58 / 2 =
    // -29.
    drawCluster(element, cluster(2000));
    expect([element.style.width, element.style.height, element.style.marginTop]).toEqual([
      '58px',
      '58px',
      '-29px',
    ]);
    // Counts below 10,000 are written out; 12,000 would read "12 mil".
    expect(element.textContent).toBe('2.000');
    expect(element.style.backgroundImage).toContain('conic-gradient');
  });

  it('keeps nothing of a cluster once a vehicle, nor of a vehicle once a cluster', () => {
    const element = newMarkerElement();
    drawCluster(element, cluster(34));
    drawVehicle(element, vehicle, true);
    expect(element.className).toBe('fleet-vehicle fleet-vehicle--off');
    // Inline styles outlast a change of class, so drawVehicle has to remove the cluster's own; it
    // knows the old kind by the class, which is therefore replaced last.
    expect(element.style.backgroundImage).toBe('');
    expect(element.style.width).toBe('');
    expect(element.style.marginTop).toBe('');
    expect(element.textContent).toBe('FRN2A31');
    expect(element.style.getPropertyValue('--picture')).toContain('carro.svg');

    drawCluster(element, cluster(34));
    expect(element.className).toBe('fleet-cluster');
    // 34 is not below 10 but is below 100, hence 42 px.
    expect(element.style.width).toBe('42px');
    expect(element.style.getPropertyValue('--picture')).toBe('');
    expect(element.style.getPropertyValue('--status')).toBe('');
    // Statuses with a zero count are left out of the name.
    expect(element.getAttribute('aria-label')).toBe('Grupo de 34 veículos: 34 em movimento');
  });
});
