// The personal centre's small pages: rating, complaint, inviter, address book.
import type { AddressRecord, Id } from '../records.ts';
import type { AddressFields as AddressForm } from '../rules/personal.ts';
import type { Op, Paged, Sessions } from './op.ts';

/**
 * Declares the operations of the personal pages and their session needs. The address fields derive
 * from the form's own type, so a change to the form reaches adding and editing alike. `zipCode` is
 * taken out and put back as optional, because an optional key intersected with a required one
 * would stay required.
 */
type AddressFields = Omit<AddressForm, 'zipCode'> & { storeId?: string; addressId?: Id; zipCode?: string; status?: number };

/**
 * Adding and editing share `AddressFields`, where `addressId` is optional; the intersection in
 * `nv.address.edit` makes it required, so an edit that names no address fails the type check.
 */
export interface PersonalOps {
  'yv.rate.add': Op<'required', { storeId?: string; comment: string; images: string; rate1: number; rate2: number }, Id>;
  'chat.dialog.complaintsCreate': Op<'required', { storeId?: string; cause: string }, Id>;
  'nv.user.setUserTree': Op<'required', { storeId?: string; code: string }, true>;
  'nv.address.list': Op<'required', Paged & { storeId?: string; atStatus?: number }, AddressRecord[]>;
  'nv.address.get': Op<'required', { addressId: Id }, AddressRecord>;
  'nv.address.add': Op<'required', AddressFields, Id>;
  'nv.address.edit': Op<'required', AddressFields & { addressId: Id }, Id>;
}

export const PERSONAL_SESSIONS: Sessions<PersonalOps> = {
  'yv.rate.add': 'required',
  'chat.dialog.complaintsCreate': 'required',
  'nv.user.setUserTree': 'required',
  'nv.address.list': 'required',
  'nv.address.get': 'required',
  'nv.address.add': 'required',
  'nv.address.edit': 'required',
};
