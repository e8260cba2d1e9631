// Once a test's body is over, what its screens still do on their own timers (a list's batched
// render, a modal's animation) is not under test: React stops asking for act until the next test
// begins. The unmount that follows runs inside the testing library's act as always.
const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let duringTests: boolean | undefined;

afterEach(() => {
  duringTests = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
});

beforeEach(() => {
  if (duringTests !== undefined) scope.IS_REACT_ACT_ENVIRONMENT = duringTests;
});
