// Registers the pages and named routes of every feature with the shell.
export {};
