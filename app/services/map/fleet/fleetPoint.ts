import type { Vehicle } from '../../korvu/types';
import type { VehicleStatus } from '../vehicleStatus';

/** A vehicle as the fleet map draws it. */
export interface FleetPoint {
  /** Who the vehicle is, across refreshes: the same key is the same marker and popup. */
  key: string;
  lat: number;
  lon: number;
  status: VehicleStatus;
  name: string;
  /** Empty when the server sent none. */
  plate: string;
  /** Address of the vehicle's picture. */
  picture: string;
  /** The record handed back when the user asks to follow the vehicle. */
  vehicle: Partial<Vehicle>;
}
