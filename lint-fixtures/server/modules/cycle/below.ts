// Imports a file of the cycle without being in it: nothing to report here.
import { LOW } from './low'

export const BELOW = LOW
