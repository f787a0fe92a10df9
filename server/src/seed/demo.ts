// The accounts a person trying the demo signs in with; main prints them at start.
export const DEMO_PASSWORD = 'xinghui123';

export const DEMO_STUDENT = { phone: '13800138000', password: DEMO_PASSWORD, nickname: '王小明' };
/** Given to the first seeded teacher. */
export const DEMO_TEACHER = { phone: '13900139000', password: DEMO_PASSWORD };

export const demoLines = () => [
  `Demo student: ${DEMO_STUDENT.phone} / ${DEMO_STUDENT.password}`,
  `Demo teacher: ${DEMO_TEACHER.phone} / ${DEMO_TEACHER.password}`,
];
