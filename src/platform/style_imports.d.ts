// Style sheets imported for the browser build; they export nothing.
declare module '*.css';
