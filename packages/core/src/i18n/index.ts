export * from './calendar.ts';
export * from './languages.ts';
export * from './message.ts';
export * from './sections.ts';
export * from './text_function.ts';
