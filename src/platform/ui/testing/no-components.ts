// Stands in for the toolkit's component definitions in unit tests: screens are tested on their
// behaviour there, and the toolkit itself in the browser tests.
export {};
