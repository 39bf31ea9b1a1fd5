/** Placeholder until this screen is built: the route exists and shows nothing of its own. */
export function AskTechnicianScreen() {
  return null;
}
