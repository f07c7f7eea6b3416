import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { siteMidnight } from './pours';
import type { StandinState } from './state';

// The material deliveries of each project, with their ticket photos, and the quantities the
// project's saved calculations give for each material.

/** Where a delivery's photo bytes come from: a fixture, an uploaded file, or nowhere (a 404). */
export type StandinTicketPhoto =
  { kind: 'fixture'; name: string } | { kind: 'upload'; fileId: string } | { kind: 'missing' };

export interface StandinDelivery {
  id: string;
  projectId: string;
  material: string;
  quantity: number;
  unit: string;
  supplier: string | null;
  ticketNo: string | null;
  receivedAt: string;
  notes: string | null;
  photo: StandinTicketPhoto | null;
  recordedBy: string;
  createdAt: string;
}

/** What the saved calculations give for one material, counted in one unit. */
export interface StandinCalculated {
  projectId: string;
  key: string;
  unit: string;
  calculated: number;
}

export interface DeliveriesData {
  deliveries: StandinDelivery[];
  calculated: StandinCalculated[];
  /** Numbers the ids of new deliveries. */
  next: number;
}

/** The labels by which a delivery's material names a balance material (besides its key). */
export const materialNames: Readonly<Record<string, readonly string[]>> = {
  concrete: ['Concrete', 'الخرسانة'],
  cement: ['Cement', 'السمنت'],
  rebar: ['Reinforcing steel', 'حديد التسليح'],
  sand: ['Sand', 'الرمل'],
  gravel: ['Gravel', 'الحصى'],
  subbase: ['Sub-base', 'السبيس'],
  blocks: ['Bricks and blocks', 'الطابوق والبلوك'],
  gypsum: ['Gypsum', 'الجص'],
};

const hour = 3_600_000;
const day = 24 * hour;
const iso = (ms: number) => new Date(ms).toISOString();

type Seed = Pick<StandinDelivery, 'id' | 'material' | 'quantity' | 'unit' | 'recordedBy'> & Partial<StandinDelivery>;

// Times count from the first read after a reset, so the demo always has deliveries of today.
function seed(): DeliveriesData {
  const m = siteMidnight(Date.now());
  const tower = (at: number, s: Seed): StandinDelivery => ({
    projectId: 'p-tower',
    supplier: null,
    ticketNo: null,
    notes: null,
    photo: null,
    receivedAt: iso(at),
    createdAt: iso(at + 10 * 60_000),
    ...s,
  });
  return {
    next: 1,
    deliveries: [
      tower(m + 9 * hour + 15 * 60_000, {
        id: 'dlv-cement-4471',
        material: 'Cement',
        quantity: 200,
        unit: 'bag',
        supplier: 'Al-Rafidain',
        ticketNo: '4471',
        notes: 'Stored in the covered yard, on pallets.',
        photo: { kind: 'fixture', name: 'delivery_ticket.jpg' },
        recordedBy: 'u-demo',
      }),
      tower(m + 7 * hour + 40 * 60_000, {
        id: 'dlv-concrete-2210',
        material: 'Ready-mix concrete C30',
        quantity: 36,
        unit: 'm3',
        supplier: 'Baghdad Ready Mix',
        ticketNo: 'RM-2210',
        photo: { kind: 'missing' },
        recordedBy: 'u-sara',
      }),
      tower(m - day + 11 * hour, {
        id: 'dlv-rebar-16',
        material: 'Rebar Ø16',
        quantity: 12.5,
        unit: 'ton',
        supplier: 'Al-Tahadi Steel',
        ticketNo: 'ST-0931',
        recordedBy: 'u-sara',
      }),
      tower(m - day + 8 * hour + 30 * 60_000, {
        id: 'dlv-sand-88',
        material: 'Sand',
        quantity: 3,
        unit: 'load',
        ticketNo: 'S-88',
        recordedBy: 'u-demo',
      }),
      tower(m - 2 * day + 13 * hour, {
        id: 'dlv-concrete-2175',
        material: 'Concrete C30 for the Level 1 slab',
        quantity: 14,
        unit: 'm3',
        supplier: 'Baghdad Ready Mix',
        ticketNo: 'RM-2175',
        recordedBy: 'u-demo',
      }),
      tower(m - 2 * day + 10 * hour, {
        id: 'dlv-concrete-site',
        material: 'Site-mixed concrete',
        quantity: 3,
        unit: 'load',
        notes: 'Mixed on site for the blinding.',
        recordedBy: 'u-sara',
      }),
      tower(m - 2 * day + 9 * hour, {
        id: 'dlv-blocks',
        material: 'Hollow blocks 20 cm',
        quantity: 2400,
        unit: 'pcs',
        supplier: 'Al-Noor Blocks',
        recordedBy: 'u-sara',
      }),
    ],
    calculated: [
      { projectId: 'p-tower', key: 'concrete', unit: 'm3', calculated: 40 },
      { projectId: 'p-tower', key: 'cement', unit: 'bag', calculated: 350 },
      { projectId: 'p-tower', key: 'rebar', unit: 't', calculated: 0 },
      { projectId: 'p-tower', key: 'asphalt', unit: 't', calculated: 18.75 },
    ],
  };
}

export function deliveriesData(state: StandinState): DeliveriesData {
  return state.collection('deliveries', seed);
}

/** A project's deliveries in the service's order: the latest arrival first. */
export function deliveriesOf(state: StandinState, projectId: string): StandinDelivery[] {
  return deliveriesData(state)
    .deliveries.filter((d) => d.projectId === projectId)
    .sort((a, b) => b.receivedAt.localeCompare(a.receivedAt) || b.createdAt.localeCompare(a.createdAt));
}

/** Whether the delivery's material names the balance material: its key or one of its labels, in any case. */
export function namesMaterial(material: string, key: string): boolean {
  const text = material.toLocaleLowerCase();
  return [key, ...(materialNames[key] ?? [])].some((name) => text.includes(name.toLocaleLowerCase()));
}

/**
 * The balance rows of a project: for each calculated material, what its deliveries bring in
 * its unit ("received") and in any other unit ("other", one entry per unit in order of first arrival).
 */
export function balanceOf(state: StandinState, projectId: string): Array<Record<string, unknown>> {
  const data = deliveriesData(state);
  const deliveries = deliveriesOf(state, projectId).reverse();
  return data.calculated
    .filter((row) => row.projectId === projectId)
    .map((row) => {
      let received = 0;
      const other = new Map<string, number>();
      for (const d of deliveries) {
        if (!namesMaterial(d.material, row.key)) continue;
        if (d.unit === row.unit) received += d.quantity;
        else other.set(d.unit, (other.get(d.unit) ?? 0) + d.quantity);
      }
      return {
        key: row.key,
        unit: row.unit,
        calculated: row.calculated,
        received,
        other: [...other].map(([unit, quantity]) => ({ quantity, unit })),
      };
    });
}

/** The photo path of a delivery as the answers name it. */
export function photoPath(d: StandinDelivery): string {
  return `/api/projects/${encodeURIComponent(d.projectId)}/deliveries/${encodeURIComponent(d.id)}/photo`;
}

/** A delivery as the service sends it; "recordedBy" with the member's name. */
export function deliveryJson(state: StandinState, d: StandinDelivery): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: d.id,
    material: d.material,
    quantity: d.quantity,
    unit: d.unit,
  };
  if (d.supplier !== null) json.supplier = d.supplier;
  if (d.ticketNo !== null) json.ticketNo = d.ticketNo;
  json.receivedAt = d.receivedAt;
  if (d.notes !== null) json.notes = d.notes;
  if (d.photo !== null) json.photoUrl = photoPath(d);
  json.recordedBy = { id: d.recordedBy, fullName: state.userById(d.recordedBy)?.fullName ?? '' };
  return json;
}

export function fixtureBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(import.meta.dirname, 'fixtures', name)));
}

const generated = [
  ['Cement', 'bag', 150],
  ['Sand', 'm3', 12],
  ['Gravel', 'm3', 10],
  ['Rebar Ø12', 't', 4],
  ['Hollow blocks', 'pcs', 1800],
] as const;

/** Adds `count` generated deliveries to the project, an hour apart back from now. */
export function fillDeliveries(state: StandinState, projectId: string, count: number): void {
  const data = deliveriesData(state);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const [material, unit, quantity] = generated[i % generated.length];
    const at = now - (i + 1) * hour;
    data.deliveries.push({
      id: `dlv-g${String(i + 1).padStart(4, '0')}`,
      projectId,
      material,
      quantity,
      unit,
      supplier: 'Generated Supplies',
      ticketNo: `G-${String(i + 1).padStart(4, '0')}`,
      receivedAt: iso(at),
      notes: null,
      photo: null,
      recordedBy: 'u-demo',
      createdAt: iso(at),
    });
  }
}
