import {
  Model,
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { Comment } from './comment.ts';
import { Profile } from './profile.ts';
import { byAuthors, byTag, fromIdsOrNone } from './tag-requests.ts';

// biome-ignore lint/suspicious/noExplicitAny: mixin bases take any constructor arguments
type Constructor<T> = abstract new (...args: any[]) => T;

/** What both kinds of calendar event link to: participants, comments and answers. */
function CalendarEventLinks<B extends Constructor<ParameterizableReplaceableModel>>(Base: B) {
  abstract class CalendarEventBase extends Base {
    #participants?: HasMany<Profile>;
    #comments?: HasMany<Comment>;
    #rsvps?: HasMany<CalendarEventRSVP>;

    get participants(): HasMany<Profile> {
      this.#participants ??= new HasMany(
        this.ref,
        byAuthors(Profile, this.event.getTagSetValues('p')),
      );
      return this.#participants;
    }

    get comments(): HasMany<Comment> {
      this.#comments ??= new HasMany(this.ref, byTag(Comment, 'a', this.event.addressableId));
      return this.#comments;
    }

    get rsvps(): HasMany<CalendarEventRSVP> {
      this.#rsvps ??= new HasMany(
        this.ref,
        byTag(CalendarEventRSVP, 'a', this.event.addressableId),
      );
      return this.#rsvps;
    }
  }
  return CalendarEventBase;
}

/** An all-day calendar event. */
export class DateBasedCalendarEvent extends CalendarEventLinks(ParameterizableReplaceableModel) {
  static override readonly typeName: string = 'DateBasedCalendarEvent';
  static readonly kind: number = 31922;
}

export class PartialDateBasedCalendarEvent extends ParameterizableReplaceablePartialModel<DateBasedCalendarEvent> {
  static override readonly typeName: string = 'PartialDateBasedCalendarEvent';
  static override readonly modelType = DateBasedCalendarEvent;
}

/** A calendar event with start and end times. */
export class TimeBasedCalendarEvent extends CalendarEventLinks(ParameterizableReplaceableModel) {
  static override readonly typeName: string = 'TimeBasedCalendarEvent';
  static readonly kind: number = 31923;

  #calendar?: BelongsTo<Calendar>;

  /** The event does not name its calendar: always empty. */
  get calendar(): BelongsTo<Calendar> {
    this.#calendar ??= new BelongsTo<Calendar>(this.ref, null);
    return this.#calendar;
  }
}

export class PartialTimeBasedCalendarEvent extends ParameterizableReplaceablePartialModel<TimeBasedCalendarEvent> {
  static override readonly typeName: string = 'PartialTimeBasedCalendarEvent';
  static override readonly modelType = TimeBasedCalendarEvent;
}

/** A collection of calendar events, by address. */
export class Calendar extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'Calendar';
  static readonly kind: number = 31924;

  #events?: HasMany<Model>;

  get events(): HasMany<Model> {
    this.#events ??= new HasMany(this.ref, fromIdsOrNone(Model, this.event.getTagSetValues('a')));
    return this.#events;
  }
}

export class PartialCalendar extends ParameterizableReplaceablePartialModel<Calendar> {
  static override readonly typeName: string = 'PartialCalendar';
  static override readonly modelType = Calendar;
}

/** An answer to a calendar event. */
export class CalendarEventRSVP extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'CalendarEventRSVP';
  static readonly kind: number = 31925;

  #calendarEvent?: BelongsTo<Model>;
  #eventAuthor?: BelongsTo<Profile>;

  /** The event by its address (`a`), else by its id (`e`). */
  get calendarEvent(): BelongsTo<Model> {
    this.#calendarEvent ??= new BelongsTo(
      this.ref,
      fromIdsOrNone(Model, [this.event.getFirstTagValue('a')]) ??
        fromIdsOrNone(Model, [this.event.getFirstTagValue('e')]),
    );
    return this.#calendarEvent;
  }

  get eventAuthor(): BelongsTo<Profile> {
    this.#eventAuthor ??= new BelongsTo(
      this.ref,
      byAuthors(Profile, [this.event.getFirstTagValue('p')]),
    );
    return this.#eventAuthor;
  }
}

export class PartialCalendarEventRSVP extends ParameterizableReplaceablePartialModel<CalendarEventRSVP> {
  static override readonly typeName: string = 'PartialCalendarEventRSVP';
  static override readonly modelType = CalendarEventRSVP;
}
