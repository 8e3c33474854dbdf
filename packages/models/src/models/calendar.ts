import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class DateBasedCalendarEvent extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'DateBasedCalendarEvent';
  static readonly kind: number = 31922;
}

export class PartialDateBasedCalendarEvent extends ParameterizableReplaceablePartialModel<DateBasedCalendarEvent> {
  static override readonly typeName: string = 'PartialDateBasedCalendarEvent';
  static override readonly modelType = DateBasedCalendarEvent;
}

export class TimeBasedCalendarEvent extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'TimeBasedCalendarEvent';
  static readonly kind: number = 31923;
}

export class PartialTimeBasedCalendarEvent extends ParameterizableReplaceablePartialModel<TimeBasedCalendarEvent> {
  static override readonly typeName: string = 'PartialTimeBasedCalendarEvent';
  static override readonly modelType = TimeBasedCalendarEvent;
}

export class Calendar extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'Calendar';
  static readonly kind: number = 31924;
}

export class PartialCalendar extends ParameterizableReplaceablePartialModel<Calendar> {
  static override readonly typeName: string = 'PartialCalendar';
  static override readonly modelType = Calendar;
}

export class CalendarEventRSVP extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'CalendarEventRSVP';
  static readonly kind: number = 31925;
}

export class PartialCalendarEventRSVP extends ParameterizableReplaceablePartialModel<CalendarEventRSVP> {
  static override readonly typeName: string = 'PartialCalendarEventRSVP';
  static override readonly modelType = CalendarEventRSVP;
}
