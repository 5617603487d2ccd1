/**
 * Labels of the location and reporter lines a desk pastes ("स्थान: मेरठ", "संवाददाता: सुनील
 * यादव", "Reporter: Desk Team"). Both text engines read them; a labelled line is metadata and
 * never text of a line on air.
 */

/** Labels of a location line, tried in this order. */
export const locationLabels: readonly string[] = ['स्थान', 'लोकेशन', 'location', 'place', 'city', 'bureau'];

/** Labels of a reporter line, tried in this order. */
export const reporterLabels: readonly string[] = ['रिपोर्टर', 'संवाददाता', 'reporter', 'reported by', 'correspondent'];

/** A line that opens with a location or reporter label followed by a colon, hyphen or en dash. */
export const labelledLinePattern = new RegExp(
  `^\\s*(?:${[...locationLabels, ...reporterLabels].join('|')})\\s*[:\\-–]`,
  'i',
);
