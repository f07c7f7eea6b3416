/*
 * Registers the shared accessibility checks for the English language.
 */
import { describeAccessibility } from './accessibility_audit';

describeAccessibility('en');
