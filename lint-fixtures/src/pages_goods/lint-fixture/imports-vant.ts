// A controller that imports Vant.
import { showToast } from 'vant' // breaks the rule
import { Popup } from 'vant/es/popup' // breaks the rule

export const parts = [showToast, Popup]
