/*
 * Builds the field groups for the two kinds of people on the form: those in `persons`, and the
 * individuals or organizations in `onBehalf`. Both share the helpers for taxpayer ID, address and
 * identification, and differ in their name fields and in when the ID group appears. Each field is
 * made through the `FieldBook`, which adds its message and lock and records it. Fields a choice
 * doesn't call for are therefore still built and then passed to `when`, not skipped, so that the
 * book can name them if something is wrong with them.
 */
import { isUSAddress } from '../checks';
import type { CashAddress, CashID, CashPerson, OnBehalfParty, Tin } from '../details';
import { ID_TYPES, tinHasNumber, tinTitle } from '../texts';
import { present, type FieldBook, type FieldGroupView } from './fields';
import { tinKindOptions, type TinHolder } from './tinChoices';

const ID_TYPE_OPTIONS = ID_TYPES.map((entry) => ({ value: entry.type, label: entry.title }));

/**
 * The arguments of `when` run first, so the number and the note are both registered before the
 * choice is weighed. With kind "ssn" the picker and a number field labelled "SSN" remain, and the
 * note moves to the book's hidden list. With "refused" it is the other way round, and the number
 * goes by the general label "Taxpayer ID number", as no kind gives it a better one.
 */
function tinGroup(book: FieldBook, where: string, path: string, tin: Tin, holder: TinHolder): FieldGroupView {
  return {
    title: 'Taxpayer ID',
    fields: present([
      book.choice(where, `${path}.kind`, 'Taxpayer ID type', tin.kind, tinKindOptions(holder, tin.kind)),
      book.when(tinHasNumber(tin.kind), book.text(where, `${path}.value`, tinHasNumber(tin.kind) ? tinTitle(tin.kind) : 'Taxpayer ID number', tin.value, { keyboard: 'numeric' })),
      book.when(tin.kind === 'refused', book.text(where, `${path}.note`, 'Note about the refusal', tin.note)),
    ]),
  };
}

function addressGroup(book: FieldBook, where: string, path: string, address: CashAddress): FieldGroupView {
  return {
    title: 'Address',
    fields: [
      book.text(where, `${path}.street`, 'Street address', address.street),
      book.text(where, `${path}.city`, 'City', address.city),
      book.text(where, `${path}.state`, 'State', address.state),
      book.text(where, `${path}.zip`, isUSAddress(address) ? 'ZIP code' : 'Postal code', address.zip),
      book.text(where, `${path}.country`, 'Country', address.country),
    ],
  };
}

/**
 * Serves both a person's identification and a party's alien ID, hence the title as a parameter.
 * `other` is called for only by the type "other", but stays if a check found fault with it.
 */
function idGroup(book: FieldBook, where: string, path: string, id: CashID, title: string): FieldGroupView {
  return {
    title,
    fields: present([
      book.choice(where, `${path}.type`, 'ID type', id.type, ID_TYPE_OPTIONS),
      book.when(id.type === 'other', book.text(where, `${path}.other`, 'Other ID type', id.other)),
      book.text(where, `${path}.issuer`, 'Issued by', id.issuer),
      book.text(where, `${path}.number`, 'ID number', id.number),
    ]),
  };
}

/**
 * `index` must be the person's place in `details.persons`, since the paths built from it are where
 * the model writes the edits.
 */
export function personGroups(book: FieldBook, where: string, index: number, person: CashPerson): FieldGroupView[] {
  const path = `persons.${index}`;
  return [
    {
      title: null,
      fields: [
        book.text(where, `${path}.lastName`, 'Last name', person.lastName),
        book.text(where, `${path}.firstName`, 'First name', person.firstName),
        book.text(where, `${path}.middleInitial`, 'Middle initial', person.middleInitial),
        book.text(where, `${path}.dob`, 'Date of birth (MM/DD/YYYY)', person.dob),
        book.text(where, `${path}.occupation`, 'Occupation, profession or business', person.occupation),
      ],
    },
    tinGroup(book, where, `${path}.tin`, person.tin, 'person'),
    addressGroup(book, where, `${path}.address`, person.address),
    idGroup(book, where, `${path}.id`, person.id, 'Identification'),
  ];
}

export function partyGroups(book: FieldBook, where: string, index: number, party: OnBehalfParty): FieldGroupView[] {
  const path = `onBehalf.${index}`;
  // Only the names for the party's own kind are built. The others aren't registered as hidden,
  // because the kind is no choice on this form that could bring them back.
  const names =
    party.kind === 'organization'
      ? [book.text(where, `${path}.organization`, 'Organization name', party.organization), book.text(where, `${path}.dba`, 'Doing business as (DBA)', party.dba)]
      : [
          book.text(where, `${path}.lastName`, 'Last name', party.lastName),
          book.text(where, `${path}.firstName`, 'First name', party.firstName),
          book.text(where, `${path}.middleInitial`, 'Middle initial', party.middleInitial),
        ];
  const groups: FieldGroupView[] = [
    { title: null, fields: [...names, book.text(where, `${path}.occupation`, 'Occupation, profession or business', party.occupation)] },
    tinGroup(book, where, `${path}.tin`, party.tin, party.kind === 'organization' ? 'organization' : 'person'),
    addressGroup(book, where, `${path}.address`, party.address),
  ];
  // The group is taken apart below instead of being pushed as it is, because each field has to
  // pass `when` on its own.
  const alien = idGroup(book, where, `${path}.alienId`, party.alienID, 'Alien identification');
  // Built either way so the book knows the alien ID's fields by name.
  const alienFields = present(alien.fields.map((field) => book.when(party.tin.kind === 'none_alien', field)));
  // Without "none_alien" the list is normally empty and the group is left out, heading included. A
  // problem on `alienId.number` alone keeps that one field, and the group then shows just the
  // number.
  if (alienFields.length > 0) groups.push({ title: alien.title, fields: alienFields });
  return groups;
}
