import type { ComponentChildren } from 'preact';
import type { TeacherInfo } from '../../../api/teachers';
import './teacher.css';

/** The teacher's photo, name, age, teaching years and introduction, with the screen's own action. */
export function TeacherHeader({
  t,
  photo,
  children,
}: {
  t: TeacherInfo;
  photo: string;
  children: ComponentChildren;
}) {
  return (
    <header class="teacher-head">
      <img class="avatar-ring teacher-head-photo" src={photo} alt={t.nickname} />
      <div class="teacher-head-body">
        <h2>{t.nickname}</h2>
        <p class="accent">
          {t.age}岁 教龄{t.teachingYears}年
        </p>
        <p class="teacher-head-desc">{t.desc}</p>
      </div>
      {children}
    </header>
  );
}
