// Screens that wait on a real HTTP server or decode a large photo can take
// longer than the library's one second under a loaded machine; a wait that
// succeeds returns as soon as it does, so a longer bound only changes how
// long a real failure takes to report.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
