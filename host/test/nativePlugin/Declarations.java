import static java.nio.charset.StandardCharsets.UTF_8;

import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.Trees;
import java.util.ArrayList;
import java.util.List;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Prints, as JSON, what each Java source file named on the command line declares: its package,
 * its imports, and for each top-level type its kind, modifiers, supertypes and members, every type
 * as the source writes it, each member with where it starts and ends in the file. The files are
 * parsed by javac's own parser and no name is resolved, so a file whose imports are not on hand
 * (Capacitor's sources, which need Android's classes) reads as well as one whose imports are.
 */
public final class Declarations {

    public static void main(String[] args) throws Exception {
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> problems = new DiagnosticCollector<>();
        try (StandardJavaFileManager files =
                compiler.getStandardFileManager(problems, null, UTF_8)) {
            JavacTask task = (JavacTask) compiler.getTask(
                null,
                files,
                problems,
                List.of("-proc:none"),
                null,
                files.getJavaFileObjects(args)
            );
            SourcePositions positions = Trees.instance(task).getSourcePositions();
            List<String> units = new ArrayList<>();
            for (CompilationUnitTree unit : task.parse()) {
                units.add(new Declarations(unit, positions).unit());
            }
            if (!problems.getDiagnostics().isEmpty()) {
                problems.getDiagnostics().forEach(System.err::println);
                System.exit(1);
            }
            System.out.println(Json.array(units));
        }
    }

    private final CompilationUnitTree unit;
    private final SourcePositions positions;

    private Declarations(CompilationUnitTree unit, SourcePositions positions) {
        this.unit = unit;
        this.positions = positions;
    }

    private String unit() {
        List<String> imports = new ArrayList<>();
        for (ImportTree tree : unit.getImports()) {
            String name = tree.getQualifiedIdentifier().toString();
            imports.add(Json.string(tree.isStatic() ? "static " + name : name));
        }
        List<String> types = new ArrayList<>();
        for (Tree tree : unit.getTypeDecls()) {
            if (tree instanceof ClassTree type) types.add(type(type));
        }
        return Json.object(
            "file", Json.string(unit.getSourceFile().getName()),
            "package", Json.string(unit.getPackageName() == null ? "" : unit.getPackageName() + ""),
            "imports", Json.array(imports),
            "types", Json.array(types)
        );
    }

    private String type(ClassTree type) {
        List<String> members = new ArrayList<>();
        for (Tree member : type.getMembers()) {
            if (member instanceof MethodTree method) members.add(method(method));
            else if (member instanceof VariableTree field) members.add(field(field));
            else if (member instanceof ClassTree nested) members.add(nested(nested));
        }
        Tree supertype = type.getExtendsClause();
        return Json.object(
            "kind", Json.string(type.getKind().toString()),
            "name", Json.string(type.getSimpleName().toString()),
            "modifiers", modifiers(type.getModifiers()),
            "typeParameters", texts(type.getTypeParameters()),
            "extends", Json.string(supertype == null ? null : supertype.toString()),
            "implements", texts(type.getImplementsClause()),
            "members", Json.array(members)
        );
    }

    private String method(MethodTree method) {
        List<String> parameters = new ArrayList<>();
        for (VariableTree parameter : method.getParameters()) {
            parameters.add(Json.string(parameter.getType().toString()));
        }
        boolean constructor = method.getReturnType() == null;
        return member(
            method,
            constructor ? "constructor" : "method",
            method.getName().toString(),
            "modifiers", modifiers(method.getModifiers()),
            "typeParameters", texts(method.getTypeParameters()),
            "type", Json.string(constructor ? null : method.getReturnType().toString()),
            "parameters", Json.array(parameters),
            "throws", texts(method.getThrows())
        );
    }

    private String field(VariableTree field) {
        return member(
            field,
            "field",
            field.getName().toString(),
            "modifiers", modifiers(field.getModifiers()),
            "type", Json.string(field.getType().toString())
        );
    }

    private String nested(ClassTree type) {
        return member(type, "nested type", type.getSimpleName().toString());
    }

    /** A member as JSON: kind, name, the `more` names and values, and where it lies in the file. */
    private String member(Tree tree, String kind, String name, String... more) {
        List<String> fields = new ArrayList<>();
        fields.addAll(List.of("kind", Json.string(kind), "name", Json.string(name)));
        fields.addAll(List.of(more));
        fields.addAll(List.of(
            "start", String.valueOf(positions.getStartPosition(unit, tree)),
            "end", String.valueOf(positions.getEndPosition(unit, tree))
        ));
        return Json.object(fields.toArray(String[]::new));
    }

    private static String modifiers(ModifiersTree modifiers) {
        List<String> names = new ArrayList<>();
        modifiers.getFlags().forEach(flag -> names.add(Json.string(flag.toString())));
        return Json.array(names);
    }

    private static String texts(List<? extends Tree> trees) {
        List<String> texts = new ArrayList<>();
        for (Tree tree : trees) texts.add(Json.string(tree.toString()));
        return Json.array(texts);
    }
}
