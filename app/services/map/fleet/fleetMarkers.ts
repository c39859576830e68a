import { countText, STATUS_LOOK, STATUSES, type StatusCounts } from '../vehicleStatus';
import type { ClusterFeature } from './fleetIndex';
import type { FleetPoint } from './fleetPoint';

/**
 * How one marker looks. Each marker is one element and at most one text node: the ring, the
 * picture and a cluster's rim are backgrounds and pseudo-elements, so that a view of a few
 * hundred markers stays a few hundred nodes.
 */

const CLUSTER_SIZES: readonly [below: number, px: number][] = [
  [10, 36],
  [100, 42],
  [1000, 50],
  [Infinity, 58],
];

const clusterSize = (count: number) => CLUSTER_SIZES.find(([below]) => count < below)![1];

/** "34", "2.000", "12 mil": what fits in a bubble. */
export function clusterCountText(count: number): string {
  return count < 10_000 ? countText(count) : `${Math.floor(count / 1000)} mil`;
}

/** The rim: each status's share of the cluster, clockwise from the top, in the chips' order. */
export function rimGradient(counts: StatusCounts): string {
  const total = STATUSES.reduce((sum, status) => sum + counts[status], 0);
  let from = 0;
  const stops = STATUSES.filter((status) => counts[status] > 0).map((status) => {
    const to = from + (counts[status] / total) * 100;
    const stop = `${STATUS_LOOK[status].colour} ${from.toFixed(2)}% ${to.toFixed(2)}%`;
    from = to;
    return stop;
  });
  return `conic-gradient(${stops.join(', ')})`;
}

const countOf = (count: number, status: keyof StatusCounts) =>
  `${count} ${count === 1 ? STATUS_LOOK[status].label.toLowerCase() : STATUS_LOOK[status].plural}`;

/** "Grupo de 34 veículos: 20 em movimento, 1 parado, 13 sem sinal". */
export function clusterName(count: number, counts: StatusCounts): string {
  const parts = STATUSES.filter((status) => counts[status] > 0).map((status) =>
    countOf(counts[status], status),
  );
  return `Grupo de ${count} veículos: ${parts.join(', ')}`;
}

/** "Fiorino Branca (FRN-2A31), Em movimento". */
export function vehicleName(point: FleetPoint): string {
  const plate = point.plate === '' ? '' : ` (${point.plate})`;
  return `${point.name}${plate}, ${STATUS_LOOK[point.status].label}`;
}

/** The text a vehicle shows beside its marker: its plate, or its name when it has none. */
export const markerLabel = (point: FleetPoint) => (point.plate === '' ? point.name : point.plate);

/** A CSS address, escaped so that a server's file name cannot end the value early. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

// The marker's one text node is rewritten rather than replaced, which costs the page less.
function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && text !== '') {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

// Only what changed is written: each write makes the browser look at the marker again.
function setAttribute(element: HTMLElement, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function setStyle(element: HTMLElement, property: string, value: string): void {
  if (element.style.getPropertyValue(property) !== value)
    element.style.setProperty(property, value);
}

/**
 * The marker's class and name; a marker that was of the other kind loses that kind's look.
 * The role and focus a marker has from the start.
 */
function baseElement(
  element: HTMLElement,
  className: string,
  name: string,
  otherKind: string,
  otherLook: readonly string[],
): void {
  if (element.className !== className) {
    if (element.classList.contains(otherKind)) {
      for (const property of otherLook) element.style.removeProperty(property);
    }
    element.className = className;
  }
  setAttribute(element, 'aria-label', name);
}

/** What a new marker's element is before its first drawing. */
export function newMarkerElement(): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  return element;
}

const CLUSTER_LOOK = [
  'width',
  'height',
  'margin-left',
  'margin-top',
  'line-height',
  'background-image',
] as const;
// The width of a cluster's rim, in fleet.css.
const RIM_PX = 6;
const VEHICLE_LOOK = ['--status', '--picture'] as const;

export function drawCluster(element: HTMLElement, cluster: ClusterFeature): void {
  const name = clusterName(cluster.count, cluster.counts);
  baseElement(element, 'fleet-cluster', name, 'fleet-vehicle', VEHICLE_LOOK);
  const size = clusterSize(cluster.count);
  setStyle(element, 'width', `${size}px`);
  setStyle(element, 'height', `${size}px`);
  setStyle(element, 'margin-left', `${-size / 2}px`);
  setStyle(element, 'margin-top', `${-size / 2}px`);
  // The count centred by its line rather than a flex box, which costs more to lay out.
  setStyle(element, 'line-height', `${size - 2 * RIM_PX}px`);
  // Drawn only when its look changed (see FleetLayer): the rim too, most likely.
  element.style.backgroundImage = rimGradient(cluster.counts);
  setText(element, clusterCountText(cluster.count));
}

export function drawVehicle(element: HTMLElement, point: FleetPoint, labelled: boolean): void {
  const className = `fleet-vehicle fleet-vehicle--${point.status}`;
  baseElement(element, className, vehicleName(point), 'fleet-cluster', CLUSTER_LOOK);
  setStyle(element, '--status', STATUS_LOOK[point.status].colour);
  setStyle(element, '--picture', cssUrl(point.picture));
  setText(element, labelled ? markerLabel(point) : '');
}
