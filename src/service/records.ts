import type { components } from './schema';

type Schemas = components['schemas'];

export type TokenPair = Schemas['TokenPair'];
export type User = Schemas['User'];
export type Membership = Schemas['Membership'];
export type MeResponse = Schemas['MeResponse'];
export type Booking = Schemas['Booking'];
export type Ticket = Schemas['Ticket'];
export type SkatingSession = Schemas['SkatingSession'];
export type DaySessions = Schemas['DaySessions'];
/** A product as answered: a kind the contract does not name is possible, and is left out where kinds are chosen. */
export type Product = Omit<Schemas['Product'], 'kind'> & { kind: string };
export type BookingPolicy = Schemas['BookingPolicy'];
export type Instructor = Schemas['Instructor'];
export type LessonSlot = Schemas['LessonSlot'];
export type Branch = Schemas['Branch'];
export type Rink = Schemas['Rink'];
export type BookingRequest = Schemas['BookingRequest'];
