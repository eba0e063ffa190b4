// A component reaching up into the app shell.
import { tabBar } from '@/app/tab-bar' // breaks the rule
import { pageComponent } from '../../app/page-components' // breaks the rule

export const parts = [tabBar, pageComponent]
